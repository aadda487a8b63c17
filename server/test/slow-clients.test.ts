/*
 * Checks how the server treats clients that send slowly, using raw TCP sockets so that the test
 * decides when each byte leaves. The server runs with header and body limits of one second. Each
 * test hands its pieces to one helper, then judges the raw HTTP text that came back, the time the
 * connection lasted, or both.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './harness.js';

let server: TestServer;
before(async () => {
  server = await startTestServer({ HEADERS_TIMEOUT_SECONDS: '1', BODY_TIMEOUT_SECONDS: '1' });
});
after(() => server.close());

/**
 * Sends `head` and then the pieces of the body, one every `everyMs`, and reports what came back
 * and when the server ended the connection (or that it had not after `waitMs`).
 */
function trickle(head: string, pieces: string[], everyMs: number, waitMs: number) {
  const { port } = new URL(server.url);
  return new Promise<{ answer: string; afterMs: number | null }>((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    const started = Date.now();
    let answer = '';
    let next = 0;
    // After the last piece the timer idles and the socket stays open, so a close before `waitMs`
    // comes from the other end.
    const drip = setInterval(() => {
      if (next < pieces.length) socket.write(pieces[next++]!);
    }, everyMs);
    // May run twice, since destroying the socket also fires 'close'. The second `resolve` has no
    // effect, so a null from `giveUp` stands.
    const end = (afterMs: number | null) => {
      clearInterval(drip);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ answer, afterMs });
    };
    const giveUp = setTimeout(() => end(null), waitMs);
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('close', () => end(Date.now() - started));
    // Without a listener a connection reset would be thrown as uncaught; 'close' follows the error
    // and settles the promise.
    socket.on('error', () => undefined);
    socket.write(head);
  });
}

const post = (length: number) =>
  `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow clients', () => {
  test('a body sent a byte at a time is cut off with 408 and a Message', async () => {
    // 43 bytes at one every 300 ms would need almost 13 seconds, so the body cannot be complete
    // within the wait.
    const body = '{"username":"admin","password":"wrong-one"}';
    const { answer, afterMs } = await trickle(post(body.length), [...body], 300, 8000);
    assert.ok(afterMs !== null && afterMs < 5000, `ended after ${afterMs} ms`);
    assert.match(answer, /^HTTP\/1\.1 408/);
    const envelope = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
    assert.equal(envelope.HasError, true);
    assert.match(envelope.Message, /arrived too slowly/);
  });

  test('a large body that keeps coming at a fair pace is taken, past the grace time', async () => {
    const body = JSON.stringify({
      username: 'admin',
      password: 'x'.repeat(300),
      pad: 'y'.repeat(150_000),
    });
    // About 150,000 characters make 19 pieces, which take some 1.9 seconds, past the one-second
    // limit. The overlong password then draws a 400 that depends on the content of the body.
    const pieces = body.match(/[^]{1,8000}/g)!;
    const { answer } = await trickle(post(body.length), pieces, 100, 8000);
    assert.match(answer, /^HTTP\/1\.1 400/, 'read to the end and answered');
    assert.match(answer, /password\\" is too long/);
  });

  test('headers that never end are cut off', async () => {
    // The blank line that ends the headers is never sent, though the last piece leaves after only
    // 1.2 seconds.
    const { afterMs } = await trickle(
      'POST /api/login HTTP/1.1\r\n',
      ['Host: x\r\n', 'X-A: 1\r\n', 'X-B: 2\r\n'],
      400,
      8000,
    );
    assert.ok(afterMs !== null && afterMs < 4000, `ended after ${afterMs} ms`);
  });
});
