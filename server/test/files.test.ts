/*
 * Checks the photo store directly on a temporary folder, then the serving of web files over HTTP
 * from three servers that differ only in their web folder. The store tests share one folder and
 * depend on their order: the test of names expects to find exactly its own two files, so nothing
 * may be saved before it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { PhotoStore, sniffImage } from '../src/files/photo-store.js';
import { drawPicture } from '../src/seed/art/pictures.js';
import { startTestServer, type TestServer } from './harness.js';
import { uploadOf } from './mat-fixtures.js';

/**
 * The latin1 encoding turns each character into one byte, so text markers and raw numbers can be
 * mixed in a file header.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
  );

describe('photo store', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'temo-files-'));
  const store = new PhotoStore({
    dataDir,
    publicUrl: 'http://host:1',
    photoMaxBytes: 1024,
    photoQuotaBytes: 0,
  });
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  test('images are recognised by their content', () => {
    // The three ftyp cases differ only in the brand that follows: heic and mif1 count as HEIC,
    // while mp42 is no image. Empty input gives null and does not throw.
    const cases: [Buffer, string | null][] = [
      [bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'jpg'],
      [drawPicture(0, 4, 4), 'png'],
      [bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'webp'],
      [bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0]), 'heic'],
      [bytes([0, 0, 0, 24], 'ftypmif1', [0, 0, 0, 0]), 'heic'],
      [bytes([0, 0, 0, 24], 'ftypmp42', [0, 0, 0, 0]), null],
      [bytes('GIF89a'), null],
      [bytes('%PDF-1.4'), null],
      [Buffer.alloc(0), null],
    ];
    for (const [input, kind] of cases) assert.equal(sniffImage(input), kind);
  });

  test('decoding is strict, the size limit holds, and pieces decode as the whole', () => {
    const png = drawPicture(0, 8, 8);
    const text = png.toString('base64');
    // Breaks the text with CRLF after every 76 characters, as MIME bodies do; these breaks must
    // not change the decoded bytes.
    const lines = text.replace(/.{76}/g, '$&\r\n');
    // Base64 decodes in groups of four characters, so pieces of 1, 3 and 7 cut through groups and
    // force the decoder to carry a remainder from one piece to the next.
    for (const piece of [1, 3, 4, 7, 1000]) {
      for (const sent of [text, lines]) {
        const image = uploadOf(sent, 1024, piece).image();
        assert.equal(image.kind, 'png');
        assert.deepEqual(Buffer.concat(image.chunks), png, `pieces of ${piece}`);
      }
    }
    const big = Buffer.concat([png, Buffer.alloc(2048)]).toString('base64');
    // Decodes to 1025 bytes, one more than the limit of 1024, so an error of one in the size check
    // shows.
    const justOver = Buffer.concat([png, Buffer.alloc(1025 - png.length)]).toString('base64');
    // Each text breaks one rule: size, length, alphabet, surplus or early padding, a leading
    // space. The B= case ends in a group whose B has the value 1, so its two lowest bits, 01,
    // belong to no decoded byte; a lenient decoder would drop them silently. Empty text passes the
    // decoding and fails as no known image.
    for (const [sent, message] of [
      [big, /larger than/],
      [justOver, /larger than/],
      [text.slice(0, -1), /Base64/],
      [png.toString('base64url'), /Base64/],
      [`${text}==`, /Base64/],
      [`${text.slice(0, 8)}=${text.slice(9)}`, /Base64/],
      [`${text.slice(0, -2)}B=`, /Base64/],
      [` ${text}`, /Base64/],
      ['', /JPEG, PNG/],
    ] as const) {
      assert.throws(() => uploadOf(sent, 1024).image(), message);
    }
    assert.equal(uploadOf(' \r\n\t').isBlank, true);
    // The digest must not depend on how the text was cut into pieces.
    assert.equal(uploadOf(text).digest(), uploadOf(text, 1024, 5).digest());
  });

  test('saved files get random names, no temporary leftovers, and absolute links', async () => {
    const png = drawPicture(2, 8, 8);
    // The same bytes are saved twice at once, so equal names would show that a name comes from the
    // content.
    const [a, b] = await Promise.all([store.save(png, 'png'), store.save(png, 'png')]);
    assert.notEqual(a, b);
    assert.match(a, /^[0-9a-f]{32}\.png$/);
    // Comparing the whole folder also catches a temporary file left behind; both sides are sorted
    // because the names are random.
    assert.deepEqual(fs.readdirSync(store.dir).sort(), [a, b].sort());
    assert.equal(store.url(a), `http://host:1/files/${a}`);
    assert.equal(store.url(null), '');
    // A name pointing outside the folder must neither make the call reject nor touch the saved
    // files.
    await store.remove('../outside.png');
    await store.remove(a);
    assert.deepEqual(fs.readdirSync(store.dir), [b]);
  });

  test('saves at once share folder flushes, each one begun after its rename', async (t) => {
    const events: string[] = [];
    // The real functions are taken before the mocks replace them; otherwise each wrapper would
    // call itself without end.
    const { open, rename } = fs.promises;
    t.mock.method(fs.promises, 'rename', async (from: string, to: string) => {
      await rename(from, to);
      // Recorded only once the rename has finished, whereas a flush is recorded as the folder is
      // about to be opened. A flush listed after a rename therefore really began after it.
      events.push(`renamed ${path.basename(to)}`);
    });
    t.mock.method(fs.promises, 'open', async (file: string, flags: string) => {
      if (file === store.dir) events.push('flush');
      return open(file, flags);
    });
    const png = drawPicture(3, 8, 8);
    const names = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const name = await store.save(png, 'png');
        events.push(`saved ${name}`);
        return name;
      }),
    );
    for (const name of names) {
      const renamed = events.indexOf(`renamed ${name}`);
      const saved = events.indexOf(`saved ${name}`);
      // The order renamed a, renamed b, flush, saved a, saved b passes with one flush for two
      // files. A flush begun before the rename of a does not count for a, since it might miss the
      // new folder entry.
      assert.ok(events.slice(renamed, saved).includes('flush'), `a flush after ${name} arrived`);
      assert.deepEqual(fs.readFileSync(path.join(store.dir, name)), png);
    }
    const flushes = events.filter((event) => event === 'flush').length;
    assert.ok(flushes < names.length, `${flushes} flushes for ${names.length} saves`);
  });
});

describe('serving', () => {
  let withBuild: TestServer;
  let olderBuild: TestServer;
  let withoutBuild: TestServer;
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'temo-web-'));
  const olderDir = fs.mkdtempSync(path.join(os.tmpdir(), 'temo-web-'));
  before(async () => {
    for (const dir of [webDir, olderDir]) {
      fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
      fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    }
    fs.writeFileSync(path.join(webDir, 'robots.txt'), 'User-agent: *\nDisallow: /\n');
    // Only this folder gets the list of addresses; the other has the same page and script without
    // it, which is the sole reason the two servers answer unknown paths differently.
    fs.writeFileSync(
      path.join(webDir, 'app-addresses.json'),
      JSON.stringify(['/', '/dashboard', '/help', '/MatDetail']),
    );
    withBuild = await startTestServer({ WEB_DIR: webDir });
    olderBuild = await startTestServer({ WEB_DIR: olderDir });
    // With no WEB_DIR given, the harness points at a folder it never creates.
    withoutBuild = await startTestServer();
  });
  after(async () => {
    // The servers are closed before the folders they serve from are removed.
    await withBuild.close();
    await olderBuild.close();
    await withoutBuild.close();
    fs.rmSync(webDir, { recursive: true, force: true });
    fs.rmSync(olderDir, { recursive: true, force: true });
  });

  test("the app's page at its addresses; every other path outside the build is not found", async () => {
    // The query is ignored when matching, and %4D decodes to M, so that route equals the listed
    // /MatDetail. A file present in the build, such as robots.txt, needs no entry in the list, and
    // a longer path under a listed address does not match.
    const cases: [route: string, status: number, body: RegExp][] = [
      ['/', 200, /<title>app<\/title>/],
      ['/dashboard', 200, /<title>app<\/title>/],
      ['/help?from=mail', 200, /<title>app<\/title>/],
      ['/%4DatDetail', 200, /<title>app<\/title>/],
      ['/robots.txt', 200, /Disallow/],
      ['/manifest.json', 404, /does not exist/],
      ['/dashboard/extra', 404, /does not exist/],
      ['/wp-login.php', 404, /does not exist/],
      ['/files/missing.png', 404, /does not exist/],
    ];
    for (const [route, status, body] of cases) {
      const answer = await withBuild.get(route);
      assert.equal(answer.status, status, route);
      assert.match(String(answer.body), body, route);
    }
    const script = await withBuild.get('/app.js');
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
    const api = await withBuild.get('/api/nothingHere');
    assert.equal(api.status, 404);
    assert.equal(api.body.HasError, true);
    // A listed address answers with the page for GET only.
    const post = await withBuild.raw('/dashboard', { method: 'POST' });
    assert.equal(post.status, 404);
  });

  test('a build made before the list of addresses gets its page at every path but the files', async () => {
    for (const route of ['/dashboard', '/some/deep/route']) {
      const answer = await olderBuild.get(route);
      assert.equal(answer.status, 200, route);
      assert.match(String(answer.body), /<title>app<\/title>/);
    }
    // Photo paths stay out of the page fallback, so a missing photo is a 404 and not an HTML page
    // with status 200.
    assert.equal((await olderBuild.get('/files/missing.png')).status, 404);
  });

  test('a list of addresses that cannot be read stops the start, naming the file', async () => {
    const broken = fs.mkdtempSync(path.join(os.tmpdir(), 'temo-web-'));
    fs.writeFileSync(path.join(broken, 'index.html'), '<!doctype html><title>app</title>');
    // The first text is not JSON, the second is an object instead of a list, and the third is a
    // list holding something other than text.
    for (const text of ['{', '{"paths": ["/"]}', '["/", 3]']) {
      fs.writeFileSync(path.join(broken, 'app-addresses.json'), text);
      await assert.rejects(
        startTestServer({ WEB_DIR: broken }),
        /app-addresses\.json is not a list/,
      );
    }
    fs.rmSync(broken, { recursive: true, force: true });
  });

  test('without a web build / says so instead of failing', async () => {
    const answer = await withoutBuild.get('/');
    assert.equal(answer.status, 200);
    assert.match(String(answer.body), /web build of the app is missing/);
  });
});
