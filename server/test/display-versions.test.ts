/*
 * Stores generated pictures on a test server that keeps its photos on disk, then fetches them with
 * and without a size and compares the WebP copies and the originals with what was drawn. The first
 * group shares photos saved once before its tests. The second starts its own server with a limit
 * of one megapixel and covers refusals at upload, waiting for a turn to decode, and the clean-up
 * of copies. Two-coloured pictures show whether a copy was turned the right way, and hashes show
 * whether an original is byte for byte the same.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { pngBomb } from '../scripts/png-bomb.js';
import { displaySizeFor } from '../src/files/display-versions.js';
import { PhotoStore } from '../src/files/photo-store.js';
import { journalledFiles, onDisk, startTestServer, type TestServer } from './harness.js';
import { detail, observationBody, report, signIn } from './mat-fixtures.js';

/**
 * Red and blue differ by 190 in two channels, far more than the tolerance of 40 in assertColour,
 * so the wrong half cannot pass.
 */
const red = { r: 220, g: 30, b: 30 };
const blue = { r: 30, g: 30, b: 220 };

/** A picture red on its left half and blue on its right, as its pixels are stored. */
async function halves(width: number, height: number) {
  // The width must be even, since half of it becomes the width of the blue picture. The result is
  // not yet encoded: callers choose the format and add metadata.
  const right = await sharp({
    create: { width: width / 2, height, channels: 3, background: blue },
  })
    .png()
    .toBuffer();
  return sharp({ create: { width, height, channels: 3, background: red } }).composite([
    { input: right, left: width / 2, top: 0 },
  ]);
}

// Where a phone camera puts its location: the GPS block of the EXIF data.
const cameraExif = {
  IFD0: { Make: 'Plant camera', Copyright: 'Bench' },
  IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1', GPSLongitudeRef: 'E' },
};

interface Shape {
  name: string;
  ext: 'jpg' | 'png' | 'webp';
  /**
   * A function, so that the pictures are drawn in the before hook and not while the table is
   * built.
   */
  bytes: () => Promise<Buffer>;
  /** Width and height as the photo is seen, its orientation applied. */
  seen: [number, number];
  /** The colour at the top and at the bottom of the picture as seen. */
  topBottom: [typeof red, typeof red];
}

const shapes: Shape[] = [
  {
    name: 'landscape JPEG with a location',
    ext: 'jpg',
    bytes: async () => (await halves(2400, 1600)).withExif(cameraExif).jpeg().toBuffer(),
    seen: [2400, 1600],
    topBottom: [red, red],
  },
  {
    name: 'portrait JPEG',
    ext: 'jpg',
    bytes: async () => (await halves(1200, 1800)).withExif(cameraExif).jpeg().toBuffer(),
    seen: [1200, 1800],
    topBottom: [red, red],
  },
  {
    // Stored on its side, tagged to be turned a quarter clockwise: its left half is seen on top.
    name: 'JPEG turned by its orientation tag',
    ext: 'jpg',
    bytes: async () =>
      (await halves(1600, 1200))
        .withExif(cameraExif)
        .withMetadata({ orientation: 6 })
        .jpeg()
        .toBuffer(),
    seen: [1200, 1600],
    topBottom: [red, blue],
  },
  {
    name: 'JPEG smaller than every size',
    ext: 'jpg',
    // The long side of 320 is below 480, so both copies are expected to stay at 320 by 200.
    bytes: async () => (await halves(320, 200)).withExif(cameraExif).jpeg().toBuffer(),
    seen: [320, 200],
    topBottom: [red, red],
  },
  {
    name: 'PNG',
    ext: 'png',
    bytes: async () => (await halves(1600, 1000)).png().toBuffer(),
    seen: [1600, 1000],
    topBottom: [red, red],
  },
  {
    name: 'WebP',
    ext: 'webp',
    bytes: async () => (await halves(1000, 1600)).withExif(cameraExif).webp().toBuffer(),
    seen: [1000, 1600],
    topBottom: [red, red],
  },
];

/** The long side at most `size`, never enlarged, the shape kept (within a pixel of rounding). */
function expectedSize([width, height]: [number, number], size: number): [number, number] {
  // 2400 by 1600 at size 480 gives a scale of 0.2 and so 480 by 320. For 320 by 200 the quotient
  // is 1.5, which the cap brings down to 1.
  const scale = Math.min(1, size / Math.max(width, height));
  return [Math.round(width * scale), Math.round(height * scale)];
}

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * A response body can be read only once, so its bytes are returned beside the response, whose
 * status and headers stay usable.
 */
async function fetchBytes(url: string, init?: RequestInit) {
  const response = await fetch(url, init);
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

/**
 * Reads one pixel a quarter of the way across, which lies in the left half, at the given share of
 * the height. In a 480 by 320 copy with three channels, share 0.05 gives x 120, y 16 and offset
 * (16 * 480 + 120) * 3 = 23400.
 */
async function colourAt(image: Buffer, share: number) {
  const { data, info } = await sharp(image).raw().toBuffer({ resolveWithObject: true });
  const x = Math.floor(info.width / 4);
  // The cap keeps a share of 1 on the last row instead of one row past the picture.
  const y = Math.min(info.height - 1, Math.floor(info.height * share));
  const at = (y * info.width + x) * info.channels;
  return { r: data[at]!, g: data[at + 1]!, b: data[at + 2]! };
}

/**
 * Copies are compressed with loss, so the colours are compared with a margin.
 */
function assertColour(actual: typeof red, expected: typeof red, message: string) {
  for (const key of ['r', 'g', 'b'] as const) {
    assert.ok(Math.abs(actual[key] - expected[key]) < 40, `${message}: ${JSON.stringify(actual)}`);
  }
}

describe('display versions of stored photos', () => {
  let server: TestServer;
  const stored = new Map<string, { name: string; original: Buffer }>();

  before(async () => {
    server = await startTestServer(onDisk);
    for (const shape of shapes) {
      const original = await shape.bytes();
      // Keeps the bytes beside the stored name, so that later tests can compare what is served
      // with what was handed in.
      stored.set(shape.name, { name: await server.app.photos.save(original, shape.ext), original });
    }
  });
  after(() => server.close());

  test('a size asked is the smallest version reaching it; anything else is the original', () => {
    // null stands for the original. 481 is past the smaller version and gets 1080, while 1081 is
    // past both. Only a single text of plain digits counts: a sign, an exponent, a fraction or a
    // repeated parameter, which arrives as an array, gives the original.
    const cases: [unknown, number | null][] = [
      ['1', 480],
      ['262', 480],
      ['480', 480],
      ['481', 1080],
      ['1080', 1080],
      ['1081', null],
      ['4000', null],
      [undefined, null],
      ['', null],
      ['abc', null],
      ['-5', null],
      ['1e3', null],
      ['480.5', null],
      [['480', '1080'], null],
    ];
    for (const [asked, size] of cases) assert.equal(displaySizeFor(asked), size, String(asked));
  });

  for (const shape of shapes) {
    test(`${shape.name}: each size, its orientation applied, no metadata, original as stored`, async () => {
      const { name, original } = stored.get(shape.name)!;
      const url = `${server.url}/files/${name}`;
      for (const size of [480, 1080]) {
        const { response, bytes } = await fetchBytes(`${url}?size=${size}`);
        assert.equal(response.status, 200);
        assert.equal(response.headers.get('content-type'), 'image/webp');
        const meta = await sharp(bytes).metadata();
        assert.equal(meta.format, 'webp');
        const [width, height] = expectedSize(shape.seen, size);
        // One pixel either way is allowed, as the resizing may round differently from
        // expectedSize.
        assert.ok(Math.abs(meta.width - width) <= 1, `width ${meta.width}, not ${width}`);
        assert.ok(Math.abs(meta.height - height) <= 1, `height ${meta.height}, not ${height}`);
        assert.equal(meta.exif, undefined, 'no EXIF data (location, camera) in the copy');
        assert.equal(meta.orientation, undefined);
        assert.equal(meta.xmp, undefined);
        assertColour(await colourAt(bytes, 0.05), shape.topBottom[0], 'top');
        // Only the turned JPEG expects blue here: a copy made without applying its orientation
        // would be red at the bottom too.
        assertColour(await colourAt(bytes, 0.95), shape.topBottom[1], 'bottom');
      }
      const whole = await fetchBytes(url);
      assert.equal(sha(whole.bytes), sha(original), 'the original is served as sent');
      const onDisk = fs.readFileSync(path.join(server.app.photos.dir, name));
      assert.equal(sha(onDisk), sha(original), 'the stored original is untouched');
      // Each JPEG in the table was given EXIF data, so finding it here shows that only the copies
      // lose it.
      if (shape.ext === 'jpg') assert.ok((await sharp(whole.bytes).metadata()).exif);
    });
  }

  test('a reported photo: its address is unchanged and answers every size', async () => {
    const employee = await signIn(server, 'employee');
    const original = await (await halves(2000, 1500)).withExif(cameraExif).jpeg().toBuffer();
    const id = await report(employee, { photo: original.toString('base64') });
    const { photo } = (await detail(employee, id)).observationDetail;
    // The address carries no size: a client adds the query itself, as the next request does.
    assert.match(photo!, /\/files\/[0-9a-f]{32}\.jpg$/);
    const small = await fetchBytes(`${photo!}?size=480`);
    assert.equal((await sharp(small.bytes).metadata()).width, 480);
    assert.ok(small.bytes.length < original.length / 4);
    assert.equal(sha((await fetchBytes(photo!)).bytes), sha(original));
  });

  test('versions are kept: made once, served with long caching and an ETag', async () => {
    const { name } = stored.get('PNG')!;
    const url = `${server.url}/files/${name}?size=480`;
    // Six requests at once for the same copy, to catch makings that overlap.
    const answers = await Promise.all(Array.from({ length: 6 }, () => fetchBytes(url)));
    const versions = fs
      .readdirSync(server.app.photos.versions.dir)
      .filter((f) => f.startsWith(name));
    // Exactly two files: the six requests left neither duplicates nor an unfinished file.
    assert.deepEqual(versions.sort(), [`${name}.1080.webp`, `${name}.480.webp`]);
    assert.equal(new Set(answers.map((a) => sha(a.bytes))).size, 1);

    const { response } = answers[0]!;
    assert.equal(response.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    const etag = response.headers.get('etag');
    assert.ok(etag);
    // fetch sends `no-cache` with a condition unless told otherwise; a phone's cache does not.
    const revalidate = { 'if-none-match': etag, 'cache-control': 'max-age=0' };
    const again = await fetch(url, { headers: revalidate });
    assert.equal(again.status, 304);
    const other = await fetch(`${server.url}/files/${name}?size=1080`, { headers: revalidate });
    // The ETag of the 480 copy is sent with a request for 1080; a tag shared by both sizes would
    // wrongly give 304.
    assert.equal(other.status, 200, 'another size is another entity');
    const original = await fetch(`${server.url}/files/${name}`);
    assert.equal(original.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.ok(original.headers.get('etag'));
    assert.notEqual(original.headers.get('etag'), etag);
  });

  test('what has no version gets the original; what is not stored, 404', async () => {
    const photos = server.app.photos;
    // Begins like a HEIC file but holds no picture, so no version can be made from it.
    const heic = Buffer.concat([
      Buffer.from([0, 0, 0, 24]),
      Buffer.from('ftypheic'),
      Buffer.alloc(64),
    ]);
    // The first 400 bytes of a real JPEG: the start is right, but the picture cannot be decoded.
    const broken = Buffer.concat([(await stored.get('portrait JPEG')!.original).subarray(0, 400)]);
    const pdf = Buffer.from('%PDF-1.4\n%%EOF\n');
    for (const [bytes, ext, type] of [
      [heic, 'heic', 'image/heic'],
      [broken, 'jpg', 'image/jpeg'],
      [pdf, 'pdf', 'application/pdf'],
    ] as const) {
      const name = await photos.save(bytes, ext);
      // Asked twice, because the first failure must not change what the second request gets.
      for (let ask = 0; ask < 2; ask++) {
        const { response, bytes: got } = await fetchBytes(`${server.url}/files/${name}?size=480`);
        assert.equal(response.status, 200, ext);
        assert.equal(response.headers.get('content-type'), type);
        assert.equal(sha(got), sha(bytes), `${ext}: the original`);
      }
    }
    // A well-formed name under which nothing was saved.
    const missing = PhotoStore.newName('jpg');
    // The slashes are written as %2F because fetch resolves a plain ../ itself before sending. The
    // last address points at a copy that may well exist, yet it must not be reachable by way of
    // its directory.
    for (const address of [
      `/files/${missing}`,
      `/files/${missing}?size=480`,
      `/files/..%2F..%2Fpackage.json?size=480`,
      `/files/..%2Fdisplay%2F${stored.get('PNG')!.name}.480.webp`,
    ]) {
      assert.equal((await fetch(`${server.url}${address}`)).status, 404, address);
    }
  });

  test('removing a stored photo removes its versions', async () => {
    const photos = server.app.photos;
    const name = await photos.save(await shapes[0]!.bytes(), 'jpg');
    await fetch(`${server.url}/files/${name}?size=480`);
    assert.ok(fs.existsSync(path.join(photos.versions.dir, `${name}.480.webp`)));
    await photos.remove(name);
    // The prefix also covers the 1080 copy and any unfinished file, not just the copy asked for
    // above.
    assert.equal(fs.readdirSync(photos.versions.dir).filter((f) => f.startsWith(name)).length, 0);
  });
});

describe('photos too large to decode', () => {
  let server: TestServer;
  let employee: Awaited<ReturnType<typeof signIn>>;
  // Matches by prefix, so unfinished .tmp files are listed along with the finished copies.
  const versionsOf = (name: string) =>
    fs.readdirSync(server.app.photos.versions.dir).filter((f) => f.startsWith(name));

  before(async () => {
    // A megapixel at most: the pictures below pass it at a size the tests can draw.
    server = await startTestServer({ ...onDisk, PHOTO_MAX_MEGAPIXELS: '1' });
    employee = await signIn(server, 'employee');
  });
  after(() => server.close());

  test('are refused at upload from their header, with what the limit is; nothing is stored', async () => {
    // 1400 by 1000 is 1.4 megapixels, over the limit of 1. 800 by 800 is only 0.64, but for deep
    // colour the limit is halved to 0.5, which is why the message may name either figure.
    const cases: [string, Buffer][] = [
      ['a JPEG', await (await halves(1400, 1000)).jpeg().toBuffer()],
      ['a WebP', await (await halves(1400, 1000)).webp().toBuffer()],
      ['a PNG naming 16,383² pixels', await pngBomb(16_383, 16_383)],
      // Within the pixels, but at 16 bits a channel it decodes to twice the bytes.
      ['a deep-colour PNG of 800²', await pngBomb(800, 800, true)],
    ];
    const before = fs.readdirSync(server.app.photos.dir).length;
    for (const [what, bytes] of cases) {
      const answer = await server.post(
        '/api/createObservation',
        observationBody(employee.id, { photo: bytes.toString('base64') }),
        employee.token,
      );
      // The refusal comes in the envelope with status 200, so HasError has to be checked as well.
      assert.equal(answer.status, 200, what);
      assert.equal(answer.body.HasError, true, what);
      assert.match(
        answer.body.Message,
        /^The photo has too many pixels \([\d.]+ megapixels( of deep colour)?\); at most (1|0\.5) are accepted\.$/,
        what,
      );
    }
    assert.equal(fs.readdirSync(server.app.photos.dir).length, before);
    // Neither a file nor a journal entry for one may be left behind.
    assert.deepEqual(await journalledFiles(server.app), []);
    // The limit is inclusive: 1000 by 1000 is exactly one megapixel. The 800 by 800 PNG has
    // ordinary colour depth, so it passes where the deep-colour one was refused.
    for (const within of [
      await (await halves(1000, 1000)).jpeg().toBuffer(),
      await (await halves(800, 800)).png().toBuffer(),
    ]) {
      assert.ok(await report(employee, { photo: within.toString('base64') }));
    }
  });

  test('one stored before the limit is never decoded: every size answers the original', async () => {
    const bomb = await pngBomb(16_383, 16_383);
    const large = await (await halves(1400, 1000)).jpeg().toBuffer();
    for (const [bytes, ext] of [
      [bomb, 'png'],
      [large, 'jpg'],
    ] as const) {
      // Saved straight into the store, since an upload would be refused; this is how a photo from
      // before the limit comes to be there.
      const name = await server.app.photos.save(bytes, ext);
      const { response, bytes: got } = await fetchBytes(`${server.url}/files/${name}?size=480`);
      assert.equal(response.status, 200);
      assert.equal(sha(got), sha(bytes), ext);
      assert.deepEqual(versionsOf(name), []);
    }
  });

  test("a turn held by another process is waited for; a dead one's, or one left for minutes, taken over", async () => {
    const photos = server.app.photos;
    // The file that marks the turn as taken; it holds the process id of the holder.
    const turn = path.join(photos.versions.dir, '.turn-0');
    // The sleeping process supplies an id that is surely alive, the other one an id whose process
    // has ended.
    const alive = spawn('sleep', ['30']);
    const dead = spawn('true');
    // Until its exit is seen, the second process could still count as a living holder.
    await once(dead, 'exit');
    try {
      fs.writeFileSync(turn, String(dead.pid));
      const first = await photos.save(await (await halves(800, 600)).jpeg().toBuffer(), 'jpg');
      assert.equal(await photos.versions.version(first, 480), `${first}.480.webp`);

      // Held for minutes: its holder's id may be another process's by now.
      fs.writeFileSync(turn, String(alive.pid));
      // Sets the file's time back ten minutes: its holder is alive, so only the age can justify
      // taking over.
      const old = new Date(Date.now() - 10 * 60_000);
      fs.utimesSync(turn, old, old);
      const stale = await photos.save(await (await halves(800, 600)).jpeg().toBuffer(), 'jpg');
      assert.equal(await photos.versions.version(stale, 480), `${stale}.480.webp`);

      // Written anew, because the previous making gave the turn back. Now the holder is alive and
      // the file fresh, so neither reason to take over applies.
      fs.writeFileSync(turn, String(alive.pid));
      const second = await photos.save(await (await halves(800, 600)).jpeg().toBuffer(), 'jpg');
      // Not awaited yet: it cannot finish until the turn file is removed below.
      const asked = photos.versions.version(second, 480);
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.deepEqual(versionsOf(second), [], 'no decode while the other holds the turn');
      // Stands for the other process finishing its work.
      fs.rmSync(turn);
      assert.equal(await asked, `${second}.480.webp`);
      assert.ok(!fs.existsSync(turn), 'the turn is given back');
    } finally {
      // Without this the sleeping process would outlive a failed assertion, for up to 30 seconds.
      alive.kill();
    }
  });

  test('a photo removed while its versions are made is gone at every size', async () => {
    const photos = server.app.photos;
    const name = await photos.save(await (await halves(1000, 1000)).png().toBuffer(), 'png');
    // Left running on purpose, so that the removal can fall in the middle of it.
    const making = photos.versions.version(name, 480);
    // Removed once the decode has read it: its versions are written and renamed after.
    while (!versionsOf(name).some((f) => f.endsWith('.tmp'))) {
      // Gives the event loop a round on each pass; a loop that never yielded would keep the making
      // from going on.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await photos.remove(name);
    // The making must notice that its photo is gone and answer null, not the name of a copy.
    assert.equal(await making, null);
    for (const size of ['', '?size=480', '?size=1080']) {
      assert.equal((await fetch(`${server.url}/files/${name}${size}`)).status, 404, size);
    }
    assert.deepEqual(versionsOf(name), []);
  });

  test('the sweep removes versions and unfinished makings whose photo is gone', async () => {
    const versions = server.app.photos.versions;
    const kept = await server.app.photos.save(
      await (await halves(400, 300)).jpeg().toBuffer(),
      'jpg',
    );
    // Asking for 480 makes the 1080 copy too, as the list near the end shows.
    await versions.version(kept, 480);
    const gone = PhotoStore.newName('jpg');
    // An hour old, well past the ten minutes (600,000 ms) given to the sweep.
    const old = new Date(Date.now() - 3_600_000);
    // Two copies of a photo that does not exist, and one unfinished making of a photo that does:
    // these are the three the sweep should count.
    for (const file of [`${gone}.480.webp`, `${gone}.1080.webp`, `${kept}.480.webp.999.tmp`]) {
      fs.writeFileSync(path.join(versions.dir, file), 'x');
      fs.utimesSync(path.join(versions.dir, file), old, old);
    }
    // Its photo does not exist either, but the file is new. A copy may be written just before the
    // sweep looks, so age has to count as well.
    const young = `${PhotoStore.newName('jpg')}.480.webp`;
    fs.writeFileSync(path.join(versions.dir, young), 'x');
    assert.equal(await versions.sweepOrphans(600_000), 3);
    assert.deepEqual(versionsOf(gone), []);
    assert.deepEqual(versionsOf(kept).sort(), [`${kept}.1080.webp`, `${kept}.480.webp`]);
    assert.ok(fs.existsSync(path.join(versions.dir, young)), 'one just made is left');
  });
});
