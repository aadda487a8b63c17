import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { withStoredPhoto } from '../src/files/photo-journal.js';
import { drawPicture } from '../src/seed/art/pictures.js';
import {
  type Answer,
  journalledFiles,
  onDisk,
  startTestServer,
  type TestServer,
} from './harness.js';
import type { Bare } from './answers.js';
import { observationBody, photo, signIn, uploadOf, type Account } from './mat-fixtures.js';

let server: TestServer;
let employee: Account;
let employee2: Account;
before(async () => {
  server = await startTestServer({
    ...onDisk,
    PHOTO_MAX_MB: '1',
    PHOTO_QUOTA_MB: '2',
    PHOTO_UPLOADS_PER_USER: '1',
    PHOTO_UPLOADS_AT_ONCE: '2',
    BODY_TIMEOUT_SECONDS: '1',
  });
  employee = await signIn(server, 'employee');
  employee2 = await signIn(server, 'employee2');
});
after(() => server.close());

const storedFiles = () => fs.readdirSync(server.app.photos.dir).length;

/**
 * Takes the body as text, not as an object, so that tests can send repeated keys, unusual escapes
 * and JSON that breaks off.
 */
const send = (account: Account, json: string) =>
  server.raw('/api/createObservation', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
    body: json,
  });

/**
 * An upload whose body stops halfway until `finish` sends the rest, or `pace` sends it in pieces
 * of `bytes` every `everyMs`.
 */
function stalled(account: Account, photoText = photo) {
  // Made a Buffer first, since content-length counts bytes and the body is later cut at byte
  // positions.
  const body = Buffer.from(
    JSON.stringify(observationBody(account.id, { description: 'stalled', photo: photoText })),
  );
  // The resolver is kept outside the promise so that both the response and the error listener can
  // settle it; whichever comes first counts.
  let answered: (answer: number) => void;
  const answer = new Promise<number>((resolve) => (answered = resolve));
  const request = http.request(`${server.url}/api/createObservation`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'content-length': body.length,
      authorization: `Bearer ${account.token}`,
    },
  });
  request.on('response', (response) => {
    // The body of the answer is not needed, but it must be drained for the response to finish.
    response.resume();
    answered(response.statusCode ?? 0);
  });
  // 0 stands for no HTTP answer. The listener also keeps a dropped connection, such as one after
  // `abandon`, from being thrown as an uncaught error.
  request.on('error', () => answered(0));
  const half = Math.floor(body.length / 2);
  // The full length has been announced but only half is sent, so the server goes on waiting for
  // the rest.
  request.write(body.subarray(0, half));
  return {
    answer,
    finish: () => request.end(body.subarray(half)),
    // Sends the second half itself and ends the request, so call either this or `finish` on an
    // upload, not both. The last piece is clipped to the end of the body.
    pace(bytes: number, everyMs: number) {
      let at = half;
      const timer = setInterval(() => {
        const next = Math.min(body.length, at + bytes);
        request.write(body.subarray(at, next));
        at = next;
        if (at === body.length) {
          clearInterval(timer);
          request.end();
        }
      }, everyMs);
    },
    abandon: () => request.destroy(),
  };
}

/**
 * Gives the server 200 ms to take in what was sent, well below the one-second body limit, so
 * stalled uploads are still alive afterwards.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

describe('photo bodies', () => {
  test('the photo is read as JSON reads it: escapes, line breaks, an escaped key, the last of two keys', async () => {
    // Swaps the empty photo member for raw text, which lets a case write what JSON.stringify never
    // would, such as two photo keys.
    const base = (extra: string) =>
      JSON.stringify(observationBody(employee.id, { photo: '' })).replace('"photo":""', extra);
    const lines = photo.replace(/.{20}/g, '$&\n');
    const cases: [string, string, true | RegExp][] = [
      ['escaped slashes', `"photo":${JSON.stringify(photo).replaceAll('/', '\\/')}`, true],
      ['escaped line breaks', `"photo":${JSON.stringify(lines)}`, true],
      [
        'a \\u escape',
        `"photo":"\\u${photo.charCodeAt(0).toString(16).padStart(4, '0')}${photo.slice(1)}"`,
        true,
      ],
      ['an escaped key', `"\\u0070hoto":"${photo}"`, true],
      ['a bad photo, then a good one', `"photo":"!!!!","photo":"${photo}"`, true],
      ['a good photo, then none', `"photo":"${photo}","photo":""`, /Please add a photo/],
      ['blank', `"photo":" \\n "`, /Please add a photo/],
      [
        'an escape that is no Base64',
        `"photo":"${photo.slice(0, 8)}\\t${photo.slice(9)}"`,
        /Base64/,
      ],
      [
        'a photo key inside another value',
        `"photo":"", "extra":{"photo":"${photo}"}`,
        /Please add a photo/,
      ],
    ];
    for (const [name, member, expected] of cases) {
      const answer = await send(employee, base(member));
      if (expected === true)
        assert.equal(answer.body.HasError, false, `${name}: ${answer.body.Message}`);
      else assert.match(answer.body.Message, expected, name);
    }
  });

  test('a body that is not an object, or breaks off, is refused as before', async () => {
    // In turn an array, an object without its closing brace, and a string without its closing
    // quote.
    for (const raw of [`["photo","${photo}"]`, `{"photo":"${photo}"`, `{"photo":"${photo}`]) {
      const answer = await send(employee, raw);
      assert.equal(answer.status, 400, raw.slice(0, 20));
      assert.equal(answer.body.HasError, true);
    }
  });
});

describe('upload slots', () => {
  // A photo whose body is past the size received without a slot (about 270 kB as sent).
  const slotPhoto = Buffer.concat([drawPicture(1, 8, 8), Buffer.alloc(200 * 1024)]).toString(
    'base64',
  );
  const largeBody = (account: Account) =>
    JSON.stringify(observationBody(account.id, { photo: slotPhoto }));

  test("a user's uploads past the cap wait their turn; past a few waiting the next is refused at once", async () => {
    // 900 KiB: sent at 400 kB/s it takes about three seconds, well within the pace asked of it.
    const large = Buffer.concat([drawPicture(1, 8, 8), Buffer.alloc(900 * 1024)]).toString(
      'base64',
    );
    const holder = stalled(employee, large);
    holder.pace(40_000, 100);
    await settle();
    const before = storedFiles();
    const queued = stalled(employee, slotPhoto);
    await settle();
    // Four more: three join the queue, one past it is refused, whichever comes last.
    const more = Array.from({ length: 4 }, () => send(employee, largeBody(employee)));
    const other = await send(employee2, largeBody(employee2));
    assert.equal(other.body.HasError, false, "another user's upload goes on");
    assert.equal(await holder.answer, 200);
    // The queued body waited longer than a body's own time: the wait does not count against it.
    queued.finish();
    assert.equal(await queued.answer, 200);
    const answers = await Promise.all(more);
    const refused = answers.filter((answer) => answer.status === 429);
    assert.equal(refused.length, 1);
    assert.match(refused[0]!.body.Message, /too many photos at once/);
    assert.equal(refused[0]!.headers.get('retry-after'), '5');
    assert.equal(answers.filter((answer) => answer.body.HasError === false).length, 3);
    assert.equal(storedFiles(), before + 6);
  });

  test('past the uploads at once, the next waits its turn; a dropped upload frees its slot', async () => {
    const admin = await signIn(server, 'admin');
    const first = stalled(employee, slotPhoto);
    const second = stalled(employee2, slotPhoto);
    await settle();
    // A small picture takes no slot: it is stored while both are taken.
    const small = await send(admin, JSON.stringify(observationBody(admin.id)));
    assert.equal(small.body.HasError, false, small.body.Message);
    let thirdDone = false;
    const third = send(admin, largeBody(admin)).then((answer: Answer<Bare>) => {
      thirdDone = true;
      return answer;
    });
    await settle();
    assert.equal(thirdDone, false, 'waits while both slots are taken');
    first.abandon();
    assert.equal((await third).body.HasError, false);
    second.abandon();
  });
  test('a refused upload is read to its end and answered, never dropped under its sender', async () => {
    const waiting = Array.from({ length: 5 }, () => stalled(employee2, slotPhoto));
    await settle();
    const body = Buffer.from(largeBody(employee2));
    const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
    let answer = '';
    let reset = false;
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    socket.on('error', () => (reset = true));
    const closed = new Promise((resolve) => socket.once('close', resolve));
    socket.write(
      'POST /api/createObservation HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
        `Authorization: Bearer ${employee2.token}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\n\r\n`,
    );
    socket.write(body.subarray(0, body.length / 2));
    await settle();
    assert.equal(answer, '', 'no answer before the body has arrived');
    socket.end(body.subarray(body.length / 2));
    await closed;
    assert.equal(reset, false);
    assert.match(answer, /^HTTP\/1\.1 429 /);
    assert.match(answer, /"Message":"You are sending too many photos at once\./);
    for (const upload of waiting) upload.finish();
    assert.deepEqual(
      await Promise.all(waiting.map((upload) => upload.answer)),
      [200, 200, 200, 200, 200],
    );
  });
});

describe('photo storage quota', () => {
  const userOf = (username: string) =>
    server.app.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', username)
      .executeTakeFirstOrThrow();

  test('photos past the quota are refused and leave nothing behind; the count is per user', async () => {
    const account = await signIn(server, 'employee3');
    // A PNG by its signature, 700 KiB in all: two fit into 2 MB, three do not.
    const large = Buffer.concat([drawPicture(1, 8, 8), Buffer.alloc(700 * 1024)]).toString(
      'base64',
    );
    // Two uploads come to about 1400 KiB; a third would make 2100 KiB, more than the 2048 KiB
    // allowed.
    const upload = () =>
      send(account, JSON.stringify(observationBody(account.id, { photo: large })));
    assert.equal((await upload()).body.HasError, false);
    assert.equal((await upload()).body.HasError, false);
    const files = storedFiles();
    const refused = await upload();
    assert.equal(refused.body.HasError, true);
    assert.match(refused.body.Message, /used up the storage allowed for one account \(2 MB\)/);
    assert.equal(storedFiles(), files);
    // A refusal must leave neither a file nor a journal entry behind.
    assert.deepEqual(await journalledFiles(server.app), []);
    const other = await signIn(server, 'employee4');
    const theirs = await send(other, JSON.stringify(observationBody(other.id, { photo: large })));
    assert.equal(theirs.body.HasError, false);
    // The running totals the check reads stay equal to the photos kept.
    const db = server.app.db;
    const kept = await db
      .selectFrom('stored_photos')
      .select(['user_id', (eb) => eb.fn.sum<number>('bytes').as('bytes')])
      .groupBy('user_id')
      .orderBy('user_id')
      .execute();
    const totals = await db.selectFrom('photo_usage').selectAll().orderBy('user_id').execute();
    // Rows at zero are dropped because a user without photos has no group in `kept`. Both lists
    // are ordered by user, and Number() brings the sums to one type for the strict comparison.
    assert.deepEqual(
      totals
        .filter((row) => Number(row.bytes) !== 0)
        .map((row) => [row.user_id, Number(row.bytes)]),
      kept.map((row) => [row.user_id, Number(row.bytes)]),
    );
  });

  test('of two photos of one user at once that pass the quota together, one is kept', async () => {
    const { db, photos } = server.app;
    const owner = await userOf('employee5');
    // 1.2 MB each: either fits into 2 MB, both do not.
    const large = Buffer.concat([drawPicture(2, 8, 8), Buffer.alloc(1200 * 1024)]).toString(
      'base64',
    );
    const files = storedFiles();
    // Called directly because over HTTP the cap of one upload per user would run the two in turn,
    // and they would not compete for the quota.
    const store = () =>
      withStoredPhoto(db, photos, uploadOf(large, 2 * 1024 * 1024), owner.id, async () => 'kept');
    // Together they need about 2400 KiB of the 2048 KiB. Either may win, so the checks count
    // outcomes and do not ask which one was kept.
    const outcomes = await Promise.allSettled([store(), store()]);
    const kept = outcomes.filter((outcome) => outcome.status === 'fulfilled');
    const refused = outcomes.flatMap((outcome) =>
      outcome.status === 'rejected' ? [String(outcome.reason.message)] : [],
    );
    assert.equal(kept.length, 1);
    assert.deepEqual(refused, [
      'Your photos have used up the storage allowed for one account (2 MB). Please ask your administrator.',
    ]);
    assert.equal(storedFiles(), files + 1);
    assert.deepEqual(await journalledFiles(server.app), []);
    const usage = await db
      .selectFrom('photo_usage')
      .select('bytes')
      .where('user_id', '=', owner.id)
      .executeTakeFirstOrThrow();
    // The running total must equal the decoded size of the one photo kept, with nothing added for
    // the refused one.
    assert.equal(Number(usage.bytes), Buffer.from(large, 'base64').length);
  });

  test('a photo that passes the quota with one recorded while it was written is refused', async () => {
    const { db, photos } = server.app;
    const owner = await userOf('employee6');
    const files = storedFiles();
    // The callback itself succeeds, but its row fills the whole 2 MB, so with this photo the
    // account is over the limit. The refusal must therefore come from a check made after the
    // callback has run.
    await assert.rejects(
      withStoredPhoto(db, photos, uploadOf(photo), owner.id, async (trx) => {
        // Another upload of the owner's, recorded after this one's first check.
        await trx
          .insertInto('stored_photos')
          .values({
            name: 'meanwhile.png',
            user_id: owner.id,
            bytes: 2 * 1024 * 1024,
            created_at: '',
          })
          .execute();
      }),
      /used up the storage allowed for one account \(2 MB\)/,
    );
    assert.equal(storedFiles(), files);
    assert.deepEqual(await journalledFiles(server.app), []);
    const kept = await db
      .selectFrom('stored_photos')
      .select('name')
      .where('user_id', '=', owner.id)
      .execute();
    // The row was inserted through the same transaction, so the refusal has to undo it along with
    // the photo.
    assert.deepEqual(kept, []);
  });
});
