/*
 * Checks the caching and security headers on three kinds of answer: API answers, pages of the web
 * build and stored files. One server with a one-page web folder is started before the tests, and
 * the admin login made there supplies both the token and the address of a stored photo. The tests
 * only read the headers, so they do not depend on each other's order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { startTestServer, type Answer, type TestServer } from './harness.js';
import type { Bare } from './answers.js';

let server: TestServer;
let token: string;
let photoUrl: string;
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'temo-web-'));
before(async () => {
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  server = await startTestServer({ WEB_DIR: webDir });
  const session = await server.login('admin');
  token = session.token;
  // Only the path is kept, so the photo can be fetched from `server.url` whatever host its address
  // names.
  photoUrl = new URL(session.user.photo).pathname;
});
after(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * Splits the policy into directives, so `default-src 'self'; object-src 'none'` becomes an object
 * with two entries. If the header is missing, each lookup gives undefined and the comparison
 * fails.
 */
const policy = (answer: Answer) =>
  Object.fromEntries(
    (answer.headers.get('content-security-policy') ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values.join(' ')]),
  );

test('every API answer is kept from caches and from sniffing, whatever its outcome', async () => {
  // The entries are functions, not promises, so that every round sends a new request. `%61` is an
  // encoded `a`: the router decodes the path, and headers chosen by the undecoded text would be
  // missing on these routes.
  const answers: [string, () => Promise<Answer<Bare>>][] = [
    ['login', () => server.post('/api/login', { username: 'admin', password: 'safety123' })],
    ['a refused login', () => server.post('/api/login', { username: 'admin', password: 'no-1' })],
    ['a kept answer', () => server.post('/api/getDashboardData', { userID: '1' }, token)],
    ['no session', () => server.get('/api/unitList')],
    ['malformed', () => server.raw('/api/login', { method: 'POST', body: '{' })],
    ['no such service', () => server.get('/api/nothingHere', token)],
    [
      'a login at a percent-encoded address',
      () => server.post<string>('/%61pi/login', { username: 'admin', password: 'safety123' }),
    ],
    ['an encoded service', () => server.post<string>('/%61%70%69/unitList', {}, token)],
    ['encoded, no such service', () => server.get<string>('/%61pi/nothingHere', token)],
  ];
  for (const [name, send] of answers) {
    // The second round covers answers that the server kept from the first.
    for (let round = 0; round < 2; round++) {
      const answer = await send();
      // Shows that the API answered and not the index page, which has no such field.
      assert.equal(typeof answer.body?.HasError, 'boolean', name);
      assert.equal(answer.headers.get('cache-control'), 'no-store', name);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', name);
    }
  }
});

test('the web build carries its content security policy and is never framed', async () => {
  for (const route of ['/', '/dashboard']) {
    const answer = await server.get(route);
    assert.equal(answer.status, 200, route);
    const csp = policy(answer);
    // Framing is refused twice, here and in `x-frame-options` below, for browsers that know only
    // the older header.
    assert.equal(csp['frame-ancestors'], "'none'", route);
    assert.equal(csp['script-src'], "'self'", route);
    assert.equal(csp['default-src'], "'self'", route);
    assert.equal(csp['object-src'], "'none'", route);
    assert.equal(answer.headers.get('x-frame-options'), 'DENY', route);
    assert.equal(answer.headers.get('referrer-policy'), 'no-referrer', route);
    assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', route);
    // The test server speaks plain HTTP, and there this header must be absent.
    assert.equal(answer.headers.get('strict-transport-security'), null, route);
  }
});

test('stored files are served with their type and nosniff', async () => {
  // Sent without a token: a stored file is served without a session.
  const answer = await fetch(server.url + photoUrl);
  assert.equal(answer.status, 200);
  assert.equal(answer.headers.get('content-type'), 'image/png');
  assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
});
