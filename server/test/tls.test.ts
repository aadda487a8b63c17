/*
 * Exercises the HTTPS listener over real connections, then the rules for its settings. The first
 * suite makes a throwaway certificate, gives its paths to a test server, opens a TLS port on the
 * same app and sends requests that trust only that certificate, so both listeners can be compared
 * on one session and one set of data. The second checks which settings are accepted, mostly
 * through loadConfig alone.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from '../src/config.js';
import { listenTls } from '../src/http/tls.js';
import { startTestServer, type TestServer } from './harness.js';

/** A self-signed certificate for the loopback, as a plant would make one for its server. */
function makeCertificate(dir: string): { cert: string; key: string } {
  const cert = path.join(dir, 'server.crt');
  const key = path.join(dir, 'server.key');
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1'],
      ...['-nodes', '-days', '2', '-subj', '/CN=localhost'],
      ...['-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost'],
      ...['-keyout', key, '-out', cert],
    ],
    { stdio: 'ignore' },
  );
  return { cert, key };
}

interface Reply {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

/** One HTTPS request that trusts only the test's own certificate. */
function request(
  url: string,
  ca: Buffer,
  options: { method?: string; body?: unknown; token?: string } = {},
): Promise<Reply> {
  // No body makes the request a GET, a body makes it a POST, unless method says otherwise; {}
  // counts as a body, since it becomes the text '{}'.
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const outgoing = https.request(
      url,
      {
        ca,
        method: options.method ?? (body ? 'POST' : 'GET'),
        headers: {
          ...(body ? { 'content-type': 'application/json' } : {}),
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (response) => {
        // Decoded once at the end, because a multi-byte character can be split between two chunks.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            headers: response.headers,
          }),
        );
      },
    );
    // Connection and certificate failures reject; an HTTP error such as 404 still resolves with
    // its status.
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

describe('the HTTPS listener', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'temo-tls-'));
  const { cert, key } = makeCertificate(dir);
  const ca = fs.readFileSync(cert);
  let server: TestServer;
  let secure: string;

  before(async () => {
    server = await startTestServer({ TLS_CERT_FILE: cert, TLS_KEY_FILE: key, TLS_PORT: '0' });
    // Port 0 lets the system pick a free port, so the address can only be built once the listener
    // is up.
    const port = await listenTls(server.app, 0, '127.0.0.1');
    secure = `https://127.0.0.1:${port}`;
  });
  after(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('signs in and answers as the plain listener does, its file addresses on https', async () => {
    const login = await request(`${secure}/api/login`, ca, {
      body: { username: 'admin', password: server.config.demoPassword, fcmID: 'p', deviceID: 'p' },
    });
    assert.equal(login.status, 200);
    const { result } = JSON.parse(login.body) as { result: { token: string; user_id?: string } };
    const token = result.token;
    assert.ok(token);

    // The same answer over either listener, but for the origin of its file addresses: an
    // http:// photo on an https:// page would be blocked as mixed content.
    const detail = { calenderID: '1' };
    const overTls = await request(`${secure}/api/calenderDetail`, ca, { body: detail, token });
    const plain = await server.post('/api/calenderDetail', detail, token);
    assert.equal(overTls.status, 200);
    assert.match(overTls.body, new RegExp(`"${secure}/files/`));
    assert.doesNotMatch(overTls.body, /"http:\/\//);
    // With the HTTPS origin swapped for the plain one, the two answers must match in full.
    assert.deepEqual(
      JSON.parse(overTls.body.replaceAll(secure, server.url)),
      JSON.parse(JSON.stringify(plain.body)),
    );
    assert.equal(overTls.headers['cache-control'], 'no-store');
    assert.equal(overTls.headers['x-content-type-options'], 'nosniff');

    const missing = await request(`${secure}/api/noSuchService`, ca, { body: {}, token });
    assert.equal(missing.status, 404);
  });

  test('a client that does not trust the certificate is refused the connection', async () => {
    // This request is not given the test certificate to trust, so verification fails in the
    // handshake and no HTTP answer arrives.
    await assert.rejects(
      request(`${secure}/api/login`, Buffer.from('')),
      /self[- ]signed|unable to verify|certificate/i,
    );
  });

  test('closing the server closes the HTTPS listener and its open connections', async () => {
    // A server of its own, since closing the shared one would take it from the rest of the suite.
    const other = await startTestServer({ TLS_CERT_FILE: cert, TLS_KEY_FILE: key });
    const port = await listenTls(other.app, 0, '127.0.0.1');
    // keepAlive leaves the socket open after the answer, so close is tried with an idle connection
    // still attached.
    const agent = new https.Agent({ keepAlive: true, ca });
    await new Promise<void>((resolve, reject) =>
      https
        .get(`https://127.0.0.1:${port}/`, { agent }, (response) => {
          // An unread response never emits end, so the body has to be drained.
          response.resume();
          response.on('end', resolve);
        })
        .on('error', reject),
    );
    await other.close();
    await assert.rejects(request(`https://127.0.0.1:${port}/`, ca), /ECONNREFUSED/);
    agent.destroy();
  });
});

describe('HTTPS settings', () => {
  // A null pattern means the settings are accepted and tls is null. The port case sets both files,
  // so the pair rule is met and only the port is wrong.
  const cases: [string, Record<string, string>, RegExp | null][] = [
    ['neither file', {}, null],
    ['the certificate alone', { TLS_CERT_FILE: 'server.crt' }, /set together, or neither/],
    ['the key alone', { TLS_KEY_FILE: 'server.key' }, /set together, or neither/],
    [
      'a port that is none',
      { TLS_CERT_FILE: 'a', TLS_KEY_FILE: 'b', TLS_PORT: 'https' },
      /TLS_PORT must be a whole number/,
    ],
  ];
  for (const [name, env, error] of cases) {
    test(`${name}: ${error ? 'refused' : 'plain HTTP only'}`, () => {
      if (error) assert.throws(() => loadConfig(env), error);
      else assert.equal(loadConfig(env).tls, null);
    });
  }

  test('both files, the port defaulting to 8443', () => {
    assert.deepEqual(loadConfig({ TLS_CERT_FILE: '/etc/a.crt', TLS_KEY_FILE: '/etc/a.key' }).tls, {
      certFile: '/etc/a.crt',
      keyFile: '/etc/a.key',
      port: 8443,
    });
  });

  test('a certificate that cannot be read stops the start with its setting named', async () => {
    // /dev/null can be read as a key file, so the certificate path is what has to stop the start;
    // the error must name both setting and path.
    await assert.rejects(
      startTestServer({ TLS_CERT_FILE: '/nonexistent/server.crt', TLS_KEY_FILE: '/dev/null' }),
      /TLS_CERT_FILE could not be read \(\/nonexistent\/server\.crt\)/,
    );
  });
});
