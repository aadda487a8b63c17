/*
 * Checks where photo bytes are kept, and that two servers on one database serve the same photos.
 * The first test looks only at how settings choose the store; the others need PostgreSQL. They run
 * two servers that share the database but have a photo folder each, so what one shows of the
 * other's uploads must have come through the database. Counts of chunk rows and listings of the
 * folders show where the bytes went and whether anything was left behind.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { loadConfig } from '../src/config.js';
import { chunkBytes } from '../src/files/photo-chunks.js';
import { PhotoStore } from '../src/files/photo-store.js';
import { startTestServer, type TestServer } from './harness.js';
import { detail, observationBody, report, signIn } from './mat-fixtures.js';

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

async function fetchBytes(url: string, init?: RequestInit) {
  const response = await fetch(url, init);
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

/** A JPEG of noise, so that it does not compress: `pixels` wide, about 3 bytes a pixel tall. */
const noise = (width: number, height: number) =>
  sharp(Buffer.from(Array.from({ length: width * height * 3 }, () => (Math.random() * 256) | 0)), {
    raw: { width, height, channels: 3 },
  })
    .jpeg({ quality: 100 })
    .toBuffer();

test('PHOTO_STORE: the database on PostgreSQL, the disk on SQLite; nonsense is refused', () => {
  const pg = { DATABASE_URL: 'postgres://db.example/plant' };
  const cases: [Record<string, string>, string | RegExp][] = [
    [{}, 'disk'],
    [pg, 'database'],
    [{ ...pg, PHOTO_STORE: 'disk' }, 'disk'],
    [{ PHOTO_STORE: 'database' }, /needs DATABASE_URL/],
    [{ ...pg, PHOTO_STORE: 'cloud' }, /disk or database, not cloud/],
  ];
  for (const [env, expected] of cases) {
    if (typeof expected === 'string') assert.equal(loadConfig(env).photoStore, expected);
    else assert.throws(() => loadConfig(env), expected);
  }
});

const postgres = Boolean(process.env.TEST_DATABASE_URL);

// `skip` is false, and the tests run, when TEST_DATABASE_URL is set; otherwise it is the reason
// shown for skipping.
describe('photos in the database', { skip: !postgres && 'PostgreSQL only' }, () => {
  let first: TestServer;
  let second: TestServer;
  // Counts chunks, not photos, whose name fits a LIKE pattern; a full name picks one photo. The
  // results are compared strictly with numbers, so the driver has to deliver the count as a
  // number.
  const chunkCount = async (server: TestServer, like: string) =>
    (
      await server.app.db
        .selectFrom('photo_chunks')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('name', 'like', like)
        .executeTakeFirstOrThrow()
    ).n;

  before(async () => {
    first = await startTestServer({ PHOTO_QUOTA_MB: '3' });
    // Another host: the same database, a data folder of its own.
    second = await startTestServer({
      DATABASE_URL: first.config.databaseUrl!,
      PHOTO_QUOTA_MB: '3',
    });
  });
  // `second` works on the database `first` was started with, so it closes before it.
  after(async () => {
    await second.close();
    await first.close();
  });

  test('an upload through one host is stored in chunks and shown whole, at every size, by the other', async () => {
    const employee = await signIn(first, 'employee');
    const original = await noise(1200, 900);
    // With an original of one chunk the test would say nothing about joining chunks in order.
    assert.ok(original.length > chunkBytes, 'spans chunks');
    const id = await report(employee, { photo: original.toString('base64') });
    const { photo } = (await detail(employee, id)).observationDetail;
    const name = path.basename(photo!);
    // The last chunk may be partly filled: an original of two and a half chunks makes 3 rows.
    assert.equal(await chunkCount(first, name), Math.ceil(original.length / chunkBytes));
    for (const server of [first, second]) {
      assert.deepEqual(fs.readdirSync(server.app.photos.dir), [], 'nothing on either disk');
    }

    const whole = await fetchBytes(`${second.url}/files/${name}`);
    assert.equal(whole.response.status, 200);
    assert.equal(whole.response.headers.get('content-type'), 'image/jpeg');
    assert.equal(Number(whole.response.headers.get('content-length')), original.length);
    assert.equal(sha(whole.bytes), sha(original));
    const etag = whole.response.headers.get('etag')!;
    // The tag came from the other host, so it must not depend on which host answers.
    const again = await fetch(`${first.url}/files/${name}`, { headers: { 'if-none-match': etag } });
    assert.equal(again.status, 304);

    // Both hosts asked at once: one making for the plant, one copy kept.
    const [small, alsoSmall] = await Promise.all([
      fetchBytes(`${first.url}/files/${name}?size=480`),
      fetchBytes(`${second.url}/files/${name}?size=480`),
    ]);
    for (const answer of [small, alsoSmall]) {
      assert.equal(answer.response.headers.get('content-type'), 'image/webp');
      assert.equal((await sharp(answer.bytes).metadata()).width, 480);
    }
    assert.equal(sha(small.bytes), sha(alsoSmall.bytes));
    const large = await fetchBytes(`${second.url}/files/${name}?size=1080`);
    assert.equal((await sharp(large.bytes).metadata()).width, 1080);
    // The pattern leaves out the original. It counts chunks, so 2 means the 480 and 1080 versions
    // fit in one chunk each; a second copy of either would raise it.
    assert.equal(await chunkCount(first, `${name}.%.webp`), 2, 'each version stored once');
    for (const server of [first, second]) {
      assert.deepEqual(fs.readdirSync(server.app.photos.versions.dir), [], 'no making left');
    }

    await first.app.photos.remove(name);
    assert.equal(await chunkCount(first, `${name}%`), 0, 'original and versions removed');
    // `second` has served this size before, so a 404 shows that it goes on serving no copy of its
    // own after the removal.
    assert.equal((await fetch(`${second.url}/files/${name}?size=480`)).status, 404);
  });

  test('a refused upload stores no chunk and no record', async () => {
    const employee = await signIn(first, 'employee2');
    const chunksBefore = await chunkCount(first, '%');
    // Past the owner's 3 MB quota with the photos already kept.
    const big = await noise(1800, 1400);
    const answers = [];
    // One after the other, so that each upload meets the photos kept before it. How many fit
    // depends on the size of the noise, so the checks below work from the number kept.
    for (let i = 0; i < 3; i++) {
      answers.push(
        await employee.post('createObservation', {
          ...observationBody(employee.id),
          photo: big.toString('base64'),
        }),
      );
    }
    const refused = answers.filter((answer) => answer.body.HasError);
    assert.ok(refused.length >= 1, 'the quota refuses one');
    assert.match(refused[0]!.body.Message, /storage allowed for one account/);
    const kept = answers.length - refused.length;
    assert.equal(
      await chunkCount(first, '%'),
      chunksBefore + kept * Math.ceil(big.length / chunkBytes),
    );
    // One record for each kept photo, which needs an account that had none stored before this
    // test.
    const records = await first.app.db
      .selectFrom('stored_photos')
      .select('name')
      .where('user_id', '=', Number(employee.id))
      .execute();
    assert.equal(records.length, kept);
    // The write took its file with it: no journal entry to sweep.
    assert.equal((await first.app.db.selectFrom('pending_files').selectAll().execute()).length, 0);
  });

  test('a photo still on the disk from before the move is served and resized from there', async () => {
    const original = await noise(900, 600);
    // This store writes into the folder of `first`, whose server itself keeps photos in the
    // database, and so leaves a file with no chunks.
    const name = await new PhotoStore({ ...first.config, photoStore: 'disk' }).save(
      original,
      'jpg',
    );
    const whole = await fetchBytes(`${first.url}/files/${name}`);
    assert.equal(sha(whole.bytes), sha(original));
    const small = await fetchBytes(`${first.url}/files/${name}?size=480`);
    assert.equal((await sharp(small.bytes).metadata()).width, 480);
    assert.equal((await fetch(`${second.url}/files/${name}`)).status, 404, 'another host has none');
  });
});
