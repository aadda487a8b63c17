/*
 * Checks how the server delivers a built web app: which stored copy it picks for the accepted
 * encodings, which cache headers it sends, and how it answers a repeat request. A temporary folder
 * is filled with small files and their compressed copies before the server starts with WEB_DIR
 * pointing at it. A table of cases then drives one test per row, followed by separate tests for
 * revalidation and for an API path.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { startTestServer, type TestServer } from './harness.js';

const hash = '0123456789abcdef0123456789abcdef';
const script = `_expo/static/js/web/index-${hash}.js`;
const logo = `assets/logo.${hash}.png`;
/**
 * The age is 365 × 24 × 60 × 60 seconds, one year. Such long caching suits only names that change
 * with their content, so the cases expect it for the hashed script and logo, and no-cache for
 * fixed names.
 */
const immutable = 'public, max-age=31536000, immutable';

// A build as the build step leaves it: Brotli and gzip copies beside the files worth compressing.
const files: Record<string, { text: string; copies: ('br' | 'gz')[] }> = {
  'index.html': { text: '<!doctype html><title>app</title>', copies: ['br', 'gz'] },
  [script]: { text: 'console.log("app");'.repeat(50), copies: ['br', 'gz'] },
  'sw.js': { text: 'self.addEventListener("fetch", () => {});', copies: ['gz'] },
  [logo]: { text: 'PNG', copies: [] },
};

describe('web build delivery', () => {
  let server: TestServer;
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'temo-web-'));

  before(async () => {
    for (const [name, { text, copies }] of Object.entries(files)) {
      const file = path.join(webDir, name);
      // The script sits several folders deep; recursive creates them all and does not fail when
      // the folder already exists, as for index.html.
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
      if (copies.includes('br')) fs.writeFileSync(`${file}.br`, brotliCompressSync(text));
      if (copies.includes('gz')) fs.writeFileSync(`${file}.gz`, gzipSync(text));
    }
    server = await startTestServer({ WEB_DIR: webDir });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Brotli is expected whenever it is accepted and a copy exists, even if gzip is listed first.
  // sw.js has only a gzip copy, so "br, gzip" gives gzip, and the logo has none, so it comes as
  // stored. /dashboard matches no file and gets the index page.
  const cases: [
    route: string,
    accept: string,
    encoding: string | null,
    file: string,
    cache: string,
  ][] = [
    ['/', 'br, gzip', 'br', 'index.html', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'index.html', 'no-cache'],
    ['/dashboard', 'gzip, deflate, br', 'br', 'index.html', 'no-cache'],
    ['/', 'identity', null, 'index.html', 'no-cache'],
    [`/${script}`, 'gzip, deflate, br, zstd', 'br', script, immutable],
    [`/${script}`, 'gzip', 'gzip', script, immutable],
    [`/${script}`, '', null, script, immutable],
    ['/sw.js', 'br, gzip', 'gzip', 'sw.js', 'no-cache'],
    [`/${logo}`, 'br, gzip', null, logo, immutable],
  ];

  for (const [route, accept, encoding, file, cache] of cases) {
    // Tests are registered before the server exists, so server.url may be read only inside the
    // test body.
    test(`${route} asked with "${accept}": ${encoding ?? 'as stored'}, ${cache}`, async () => {
      const response = await fetch(server.url + route, { headers: { 'accept-encoding': accept } });
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-encoding'), encoding);
      assert.equal(response.headers.get('cache-control'), cache);
      // Expected on uncompressed answers too, since a shared cache must not hand one client's
      // encoding to another that did not accept it.
      assert.equal(response.headers.get('vary'), 'Accept-Encoding');
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
      if (file.endsWith('.js'))
        assert.match(response.headers.get('content-type') ?? '', /javascript/);
      // fetch undoes the encoding itself.
      assert.equal(await response.text(), files[file]?.text);
    });
  }

  test('an unchanged index page is answered 304 when the browser asks again', async () => {
    const first = await fetch(`${server.url}/`, { headers: { 'accept-encoding': 'br' } });
    const etag = first.headers.get('etag');
    assert.ok(etag);
    // fetch marks a conditional request no-cache, which a server must answer in full: plain HTTP.
    const status = await new Promise((resolve, reject) =>
      http
        .get(
          `${server.url}/`,
          { headers: { 'accept-encoding': 'br', 'if-none-match': etag } },
          (res) => {
            // Drains the response; an unread body would keep the connection from finishing.
            res.resume();
            resolve(res.statusCode);
          },
        )
        .on('error', reject),
    );
    assert.equal(status, 304);
  });

  test('the service and the stored files are not the web build', async () => {
    const api = await fetch(`${server.url}/api/nothingHere`, {
      headers: { 'accept-encoding': 'br' },
    });
    // An unknown API path must be a plain 404, not the index page that /dashboard receives.
    assert.equal(api.status, 404);
    assert.equal(api.headers.get('content-encoding'), null);
    assert.notEqual(api.headers.get('cache-control'), immutable);
  });
});
