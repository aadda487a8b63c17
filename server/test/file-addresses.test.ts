/*
 * Checks which scheme and host the server puts in front of `/files/`, by sending requests with
 * chosen Host and forwarding headers and comparing the origins found in the answer. Addresses are
 * picked out of the raw body and reduced to their distinct origins, which must come to exactly
 * one. The first group shares one server and one admin session, both made in its `before` hook.
 * The second starts two servers with different settings inside its test and closes them itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './harness.js';

/** Every file address an answer of `server` carries, for a request with these headers. */
async function addressesFrom(
  server: TestServer,
  token: string,
  headers: Record<string, string>,
  url: string,
  body?: Record<string, unknown>,
): Promise<string[]> {
  // `inject` hands the request to the app without a network connection, so the Host header can be
  // any text. A body turns the request into a POST.
  const answer = await server.app.inject({
    method: body ? 'POST' : 'GET',
    url,
    headers: { authorization: `Bearer ${token}`, ...headers },
    ...(body ? { payload: body } : {}),
  });
  assert.equal(answer.statusCode, 200, answer.body);
  // The scheme is optional in the pattern, so a relative address such as `"/files/ab12.png"` is
  // found too and then fails the origin check instead of going unnoticed. The quotes belong to the
  // match, which makes each one a JSON string that `JSON.parse` can unescape.
  const found = answer.body.match(/"(?:https?:)?[^"]*\/files\/[0-9a-f]+\.\w+"/g) ?? [];
  assert.ok(found.length > 0, `${url} carries file addresses`);
  return found.map((text) => JSON.parse(text) as string);
}

const origins = (addresses: string[]) => [...new Set(addresses.map((a) => a.split('/files/')[0]))];

describe('file addresses without PUBLIC_URL', () => {
  let server: TestServer;
  let token: string;
  let userId: string;
  before(async () => {
    server = await startTestServer();
    const signedIn = await server.login('admin');
    token = signedIn.token;
    userId = signedIn.user.user_id!;
  });
  after(() => server.close());

  test('take the host each request came to, kept answers and whole lists too', async () => {
    // Without a page size the field is left out of the body altogether, which is how the whole
    // list is asked for.
    const extinguishers = (pageSize?: number) => ({
      userID: userId,
      ...(pageSize ? { pageSize } : {}),
    });
    // Each case holds a name for failure messages, the headers sent and the origin expected. Text
    // that cannot be a host falls back to localhost with the configured port.
    const cases: [string, Record<string, string>, string][] = [
      ['the loopback address', { host: '127.0.0.1:18312' }, 'http://127.0.0.1:18312'],
      ['the machine name', { host: 'plant-pc.local:8080' }, 'http://plant-pc.local:8080'],
      ['an address on the network', { host: '192.168.1.20:8080' }, 'http://192.168.1.20:8080'],
      ['an IPv6 address', { host: '[fe80::1]:8080' }, 'http://[fe80::1]:8080'],
      [
        'a forwarded host from an untrusted peer',
        { host: 'a.test', 'x-forwarded-host': 'b.test' },
        'http://a.test',
      ],
      ['a host that is none', { host: 'x"><script>' }, `http://localhost:${server.config.port}`],
    ];
    for (const [name, headers, origin] of cases) {
      // Asked twice, from two hosts: the second answer comes from what the first kept.
      for (const [url, body] of [
        ['/api/calenderDetail', { calenderID: '1' }],
        ['/api/extinguisherList', extinguishers(5)],
        ['/api/extinguisherList', extinguishers()],
      ] as const) {
        // From the second case on, the previous case has already asked for the same data under its
        // own host, so this request also shows the origin changing back.
        assert.deepEqual(
          origins(await addressesFrom(server, token, { host: 'first.test' }, url, body)),
          ['http://first.test'],
          `${name} ${url} first`,
        );
        assert.deepEqual(
          origins(await addressesFrom(server, token, headers, url, body)),
          [origin],
          `${name} ${url}`,
        );
      }
    }
    // The login answer carries its photo address in one known field, so that field is read
    // directly.
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { host: 'plant-pc.local:8080' },
      payload: {
        username: 'admin',
        password: server.config.demoPassword,
        fcmID: 'f',
        deviceID: 'f',
      },
    });
    assert.match(
      JSON.parse(login.body).result.user.photo,
      /^http:\/\/plant-pc\.local:8080\/files\//,
    );
  });
});

describe('file addresses behind a proxy or with PUBLIC_URL', () => {
  test('a trusted proxy forwards host and scheme; PUBLIC_URL wins over both', async () => {
    const behindProxy = await startTestServer({ TRUST_PROXY: '127.0.0.1' });
    const fixed = await startTestServer({ PUBLIC_URL: 'https://safety.example.com/' });
    try {
      const forwarded = {
        host: 'internal:8080',
        'x-forwarded-host': 'safety.example.com',
        'x-forwarded-proto': 'https',
      };
      const proxied = (await behindProxy.login('admin')).token;
      assert.deepEqual(
        origins(
          await addressesFrom(behindProxy, proxied, forwarded, '/api/calenderDetail', {
            calenderID: '1',
          }),
        ),
        ['https://safety.example.com'],
      );
      const token = (await fixed.login('admin')).token;
      assert.deepEqual(
        origins(
          await addressesFrom(fixed, token, forwarded, '/api/calenderDetail', { calenderID: '1' }),
        ),
        ['https://safety.example.com'],
      );
      // With a plain Host and no forwarding headers, the expected origin can only come from
      // PUBLIC_URL.
      assert.deepEqual(
        origins(
          await addressesFrom(fixed, token, { host: '10.0.0.5' }, '/api/calenderDetail', {
            calenderID: '1',
          }),
        ),
        ['https://safety.example.com'],
      );
    } finally {
      // Closed in `finally` so that a failed assertion does not leave servers listening, which
      // would keep the test process alive.
      await behindProxy.close();
      await fixed.close();
    }
  });
});
