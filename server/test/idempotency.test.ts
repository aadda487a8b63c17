/*
 * Sends writes twice under one idempotency key and checks that the write happens once while both
 * requests get the same answer. The tests share one server and database, so they stay apart by
 * drawing new keys and description tags from counters, then count observations by tag or compare
 * the data revision before and after. The first suites go through HTTP. The later ones plant key
 * rows as a stopped process would leave them, or call the key functions directly in the order a
 * request needs: claim the key, take it inside the write's transaction, then keep or settle the
 * answer.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { changeData, withWriteCompanion } from '../src/db/revision.js';
import type { HeldCommit } from '../src/db/request-writes.js';
import {
  claimKey,
  keepAnswer,
  KeyTaken,
  settleKey,
  sweepExpiredKeys,
  takeKey,
  type Claim,
} from '../src/idempotency/keys.js';
import { photoStandIn } from '../src/files/photo-body.js';
import { requestHash } from '../src/idempotency/request-hash.js';
import { startTestServer, type TestServer } from './harness.js';
import { observationBody, photo, report, signIn, uploadOf, type Account } from './mat-fixtures.js';

/**
 * Filled in by the before hook, after the describe callbacks have already run. Code that runs
 * while tests are being registered must therefore reach the accounts through a function, as the
 * table of writes does.
 */
let server: TestServer;
let admin: Account;
let employee: Account;
let employee2: Account;

before(async () => {
  server = await startTestServer();
  admin = await signIn(server, 'admin');
  employee = await signIn(server, 'employee');
  employee2 = await signIn(server, 'employee2');
});
after(() => server.close());

/**
 * Holds the raw text beside the parsed body, so that a repeated answer can be compared character
 * by character with the first.
 */
interface Sent {
  status: number;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/**
 * Posts as the account and sends the key header unless key is undefined; an empty string would
 * still be sent as a header. Fields of body are spread last, so a userID in it wins over the
 * account's own.
 */
async function send(
  account: Account,
  route: string,
  body: Record<string, unknown>,
  key?: string,
): Promise<Sent> {
  const response = await fetch(`${server.url}/api/${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${account.token}`,
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    body: JSON.stringify({ userID: account.id, ...body }),
  });
  // A fetch body can be read once, so the text is taken first and parsed from there. An answer
  // that is not JSON throws and fails the test.
  const text = await response.text();
  return { status: response.status, text, body: JSON.parse(text) };
}

/** Sends with node:http, which lets a test give header values that fetch would refuse. */
function sendRaw(
  account: Account,
  route: string,
  body: Record<string, unknown>,
  key: string,
): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${server.url}/api/${route}`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${account.token}`,
          'idempotency-key': key,
        },
      },
      (response) => {
        let text = '';
        // Decodes across chunk borders, so a character whose bytes arrive in two chunks still
        // comes out whole.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text, body: JSON.parse(text) }),
        );
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify({ userID: account.id, ...body }));
  });
}

/** Sends the request and drops the connection once the server has taken its key. */
async function dropAnswer(
  account: Account,
  route: string,
  body: Record<string, unknown>,
  key: string,
): Promise<void> {
  const request = http.request(`${server.url}/api/${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${account.token}`,
      'idempotency-key': key,
    },
  });
  // Destroying the request makes it emit an error, and an error event without a listener would end
  // the test process.
  request.on('error', () => {});
  request.end(JSON.stringify({ userID: account.id, ...body }));
  // The row shows that the server has received the request and stored its key. Cutting the
  // connection sooner could lose the request itself instead of its answer.
  await until(async () => (await keyRow(account, key).executeTakeFirst()) !== undefined);
  request.destroy();
}

/**
 * Polls until the condition holds, sleeping 10 ms between checks, and fails after 500 sleeps. The
 * time the condition itself takes is not counted, so the real limit can be longer than 5 seconds.
 */
async function until(condition: () => Promise<boolean>, what = 'the server') {
  for (let waited = 0; !(await condition()); waited += 10) {
    assert.ok(waited < 5000, `${what} did not get there`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The hash the server files a body under: its photo stands in as the photo body reads it. */
const hashOf = (body: Record<string, unknown>) =>
  requestHash(
    '/api/createObservation',
    typeof body.photo === 'string' ? { ...body, photo: photoStandIn(uploadOf(body.photo)) } : body,
  );

/**
 * The process id keeps keys apart between test processes and the counter keeps them apart within
 * one: process 4321 gives key-4321-1, then key-4321-2.
 */
let keys = 0;
const newKey = () => `key-${process.pid}-${++keys}`;
/**
 * Tags are looked up by equality, so counting "idempotency 1" does not pick up rows of
 * "idempotency 12".
 */
let tags = 0;
const newTag = () => `idempotency ${++tags}`;

/** Every write transaction moves the data revision on by one. */
async function revision(): Promise<number> {
  const row = await server.app.db
    .selectFrom('data_revision')
    .select('value')
    .executeTakeFirstOrThrow();
  // Converted so that start + 1 in the tests is a sum of numbers even if the driver returns the
  // value as text.
  return Number(row.value);
}

async function observationsTagged(tag: string): Promise<number> {
  const rows = await server.app.db
    .selectFrom('observations')
    .select('id')
    .where('description', '=', tag)
    .execute();
  return rows.length;
}

/**
 * Returns the query without running it, so a caller can choose between accepting a missing row and
 * throwing on one. User and key are both needed, since two users may hold keys with the same text.
 */
const keyRow = (account: Account, key: string) =>
  server.app.db
    .selectFrom('idempotency_keys')
    .selectAll()
    .where('user_id', '=', Number(account.id))
    .where('key', '=', key);

/**
 * Two calls with the same tag and account must describe the same request, because many tests build
 * the repeat by calling this again instead of reusing the first object.
 */
const createBody = (tag: string, account = employee) =>
  observationBody(account.id, { description: tag });

// Accounts and bodies are functions because this table is built before anyone has signed in. The
// bodies are async because several need an observation reported first.
describe('a repeated Idempotency-Key on each write', () => {
  // [route, who sends it, a fresh body]
  const writes: [string, () => Account, () => Promise<Record<string, unknown>>][] = [
    ['createObservation', () => employee, async () => createBody(newTag())],
    [
      'assignObservation',
      () => admin,
      async () => ({
        observationID: await report(employee),
        createUser: admin.id,
        assign_from_userID: admin.id,
        assign_to_userID: [employee.id],
        work_duration: '2',
      }),
    ],
    [
      'addAction',
      () => employee,
      async () => ({
        observationID: await report(employee),
        description: 'Cable moved',
        actionTaken: 'Tied up along the wall',
        photo,
      }),
    ],
    [
      'closeAction',
      () => admin,
      async () => ({
        observationID: await report(employee),
        description: 'Checked',
        actionTaken: 'Closed off',
        actionStatus: '2',
        photo,
      }),
    ],
    [
      'updateProfile',
      () => employee,
      async () => ({ firstName: 'Tomas', lastName: newTag(), email: '', photo }),
    ],
  ];

  for (const [route, who, body] of writes) {
    test(`${route}: the repeat gets the first answer and writes nothing`, async () => {
      // Built once and sent twice. A second call of body() would draw a new tag or report a new
      // observation, and the repeat would then be a different request.
      const request = await body();
      const key = newKey();
      // Read after body(), whose report() is a write of its own. From revision 40, the two sends
      // together must end at 41; a repeat that wrote again would make it 42.
      const start = await revision();
      const first = await send(who(), route, request, key);
      assert.equal(first.body.HasError, false, first.text);
      const repeat = await send(who(), route, request, key);
      assert.equal(repeat.status, first.status);
      assert.equal(repeat.text, first.text);
      assert.equal(await revision(), start + 1, 'one write');
    });
  }

  test('a refusal is the first answer too, and without the header every request writes', async () => {
    const key = newKey();
    // The unit number is what gets this request refused. The same object is sent both times, so
    // the second send counts as a repeat and not as another request under the same key.
    const refused = { ...createBody(newTag()), unitID: '9999' };
    const first = await send(employee, 'createObservation', refused, key);
    assert.equal(first.body.HasError, true);
    assert.equal((await send(employee, 'createObservation', refused, key)).text, first.text);

    const tag = newTag();
    for (let i = 0; i < 2; i++) {
      assert.equal(
        (await send(employee, 'createObservation', createBody(tag))).body.HasError,
        false,
      );
    }
    assert.equal(await observationsTagged(tag), 2);
  });
});

describe('keys and the requests they name', () => {
  test('the same key for a different body or route is refused and writes nothing', async () => {
    const key = newKey();
    const tag = newTag();
    await send(employee, 'createObservation', createBody(tag), key);
    // One case changes the text, one changes a single other field, and one goes to another route,
    // so both the body and the route must be part of what a key is tied to.
    const others: [string, Record<string, unknown>][] = [
      ['createObservation', createBody(`${tag} changed`)],
      ['createObservation', { ...createBody(tag), priority: '3' }],
      ['addAction', { observationID: '1', description: tag, actionTaken: tag, photo }],
    ];
    for (const [route, body] of others) {
      const answer = await send(employee, route, body, key);
      assert.equal(answer.status, 422, route);
      assert.equal(answer.body.HasError, true);
      assert.equal(
        answer.body.Message,
        'This request key was already used for a different request.',
      );
    }
    // The variant with another priority carries the same tag, so writing it would make this 2. The
    // changed description would show up in the next count instead.
    assert.equal(await observationsTagged(tag), 1);
    assert.equal(await observationsTagged(`${tag} changed`), 0);
  });

  test('the order of the keys of a body does not make it a different request', async () => {
    const key = newKey();
    const body = createBody(newTag());
    const first = await send(employee, 'createObservation', body, key);
    // The same pairs in the opposite order give different JSON text, so equal answers here mean
    // that the order does not reach the request hash.
    const reversed = Object.fromEntries(Object.entries(body).reverse());
    assert.equal((await send(employee, 'createObservation', reversed, key)).text, first.text);
  });

  test("another user's key of the same text is their own", async () => {
    const key = newKey();
    const tag = newTag();
    const mine = await send(employee, 'createObservation', createBody(tag), key);
    // The body names employee2 but carries the same tag, so both users' writes fall under one
    // count, which must come to 2.
    const theirs = await send(employee2, 'createObservation', createBody(tag, employee2), key);
    assert.equal(mine.body.HasError, false);
    assert.equal(theirs.body.HasError, false);
    assert.equal(await observationsTagged(tag), 2);
  });

  test('a key must be 1 to 128 printable characters', async () => {
    const tag = newTag();
    // In turn: too short, one character over the limit, a control character, and a letter outside
    // ASCII.
    for (const key of ['', 'x'.repeat(129), 'tab\there', 'clé']) {
      const answer = await sendRaw(employee, 'createObservation', createBody(tag), key);
      assert.equal(answer.status, 400, JSON.stringify(key));
      assert.equal(answer.body.HasError, true);
      assert.match(answer.body.Message, /Idempotency-Key/);
    }
    assert.equal(await observationsTagged(tag), 0);
    // The upper bound itself is accepted: 128 characters pass where 129 were refused above.
    const longest = await send(employee, 'createObservation', createBody(tag), 'k'.repeat(128));
    assert.equal(longest.body.HasError, false);
  });
});

describe('repeats that race or come late', () => {
  test('two repeats at the same time: one write, both get its answer', async () => {
    const key = newKey();
    const tag = newTag();
    // Both requests are started before either is answered. Either one may do the write, so the
    // answers are compared with each other and not with an expected text.
    const [a, b] = await Promise.all([
      send(employee, 'createObservation', createBody(tag), key),
      send(employee, 'createObservation', createBody(tag), key),
    ]);
    assert.equal(a.body.HasError, false, a.text);
    assert.equal(a.text, b.text);
    assert.equal(await observationsTagged(tag), 1);
  });

  test('a retry after the answer was lost on the way gets it without a second write', async () => {
    const key = newKey();
    const tag = newTag();
    await dropAnswer(employee, 'createObservation', createBody(tag), key);
    // The server carries on without its client and keeps the answer it could not deliver.
    await until(
      async () => (await keyRow(employee, key).executeTakeFirst())?.state === 'done',
      'the first request',
    );
    const retry = await send(employee, 'createObservation', createBody(tag), key);
    assert.equal(retry.body.HasError, false, retry.text);
    // The retry gets the full answer of the first request, with the stored observation in it, and
    // not a bare notice that the work was done.
    assert.equal(retry.body.result.insertObservation.description, tag);
    assert.equal(await observationsTagged(tag), 1);
  });

  test('after a day a key is free again, and the sweep removes expired keys', async () => {
    const key = newKey();
    const tag = newTag();
    await send(employee, 'createObservation', createBody(tag), key);
    // One second past the 24 hours, so that the key has expired by the time the server compares it
    // with its clock.
    const dayAgo = new Date(Date.now() - 24 * 3_600_000 - 1000).toISOString();
    // Ages the stored row instead of waiting a day; the clocks of the test and the server stay as
    // they are.
    const backdate = () =>
      server.app.db
        .updateTable('idempotency_keys')
        .set({ created_at: dayAgo })
        .where('user_id', '=', Number(employee.id))
        .where('key', '=', key)
        .execute();
    await backdate();
    assert.equal(
      (await send(employee, 'createObservation', createBody(tag), key)).body.HasError,
      false,
    );
    // The body was the same, so a key still in force would have replayed the first answer and left
    // the count at 1.
    assert.equal(await observationsTagged(tag), 2);

    // The second request stored the key again with a new time, so it has to be aged once more
    // before the sweep can find it expired.
    await backdate();
    // Other expired rows in the shared database would be counted too, so the exact number is left
    // open and the next line checks this key by itself.
    assert.ok((await sweepExpiredKeys(server.app.db)) >= 1);
    assert.equal(await keyRow(employee, key).executeTakeFirst(), undefined);
  });
});

describe('keys whose first request died with its server process', () => {
  // Plants the row of a request whose process is gone. The attempt 'gone' belongs to no running
  // request, ageMs sets how long ago the key was taken, and the hash must match createBody(tag),
  // or a repeat would be refused as a different request.
  const claimed = async (state: 'running' | 'written', ageMs: number) => {
    const key = newKey();
    const tag = newTag();
    await server.app.db
      .insertInto('idempotency_keys')
      .values({
        user_id: Number(employee.id),
        key,
        request_hash: hashOf(createBody(tag)),
        attempt: 'gone',
        state,
        status_code: null,
        answer: null,
        created_at: new Date(Date.now() - ageMs).toISOString(),
      })
      .execute();
    return { key, tag };
  };

  test('nothing written: after its lease a repeat does the write, once', async () => {
    const { key, tag } = await claimed('running', 60_000);
    const repeat = await send(employee, 'createObservation', createBody(tag), key);
    assert.equal(repeat.body.HasError, false, repeat.text);
    // The repeat that took over the key also keeps its answer under it, so one more send replays
    // that answer.
    assert.equal(
      (await send(employee, 'createObservation', createBody(tag), key)).text,
      repeat.text,
    );
    assert.equal(await observationsTagged(tag), 1);
  });

  test('its write stored: a repeat is told so and writes nothing', async () => {
    const { key, tag } = await claimed('written', 60_000);
    const repeat = await send(employee, 'createObservation', createBody(tag), key);
    assert.equal(repeat.status, 200);
    assert.equal(repeat.body.HasError, false);
    assert.equal(repeat.body.Message, 'This request was already carried out.');
    // The planted row claims a write that was not made here, so 0 shows that the repeat trusted
    // the row and wrote nothing itself.
    assert.equal(await observationsTagged(tag), 0);
  });

  test('a first request still at work keeps a repeat waiting, then busy', async () => {
    // With an age of 0 the lease is still running. The same row aged by 60 seconds is handed to
    // the repeat in the test above.
    const { key, tag } = await claimed('running', 0);
    const outcome = await claimKey(
      server.app.db,
      Number(employee.id),
      key,
      hashOf(createBody(tag)),
      200,
    );
    assert.deepEqual(outcome, { kind: 'busy' });
  });

  test("a key is taken and its answer kept in its write's own transaction, or nothing commits", async () => {
    const { db } = server.app;
    // The hash of an empty body will do, since these writes go straight to the database and
    // nothing is compared with a request. Throwing on other outcomes lets the type narrow to the
    // claim.
    const freshClaim = async () => {
      const outcome = await claimKey(db, Number(employee.id), newKey(), hashOf({}), 0);
      if (outcome.kind !== 'run') throw new Error(outcome.kind);
      return outcome.claim;
    };
    /** A keyed write of `name`; resolves with its held commit once the write hands out. */
    const write = (claim: Claim, name: string, fail = false) =>
      new Promise<HeldCommit>((resolve, reject) => {
        let held: HeldCommit | undefined;
        // The write starts inside this callback, so that takeKey runs in the write's own
        // transaction and its commit is handed to hold instead of being made at once.
        withWriteCompanion(
          { inWrite: (trx) => takeKey(trx, claim), hold: (commit) => (held = commit) },
          () =>
            void changeData(db, async (trx) => {
              // The row goes in before the failure is thrown, so finding none afterwards shows a
              // rollback and not an insert that was never tried.
              await trx.insertInto('extinguisher_types').values({ name }).execute();
              if (fail) throw new Error('the write failed');
            }).then(() => resolve(held!), reject),
        );
      });
    const stored = async (name: string) =>
      (await db.selectFrom('extinguisher_types').select('id').where('name', '=', name).execute())
        .length;
    const row = (claim: Claim) => keyRow(employee, claim.key).executeTakeFirst();
    const answer = { statusCode: 200, body: '{"the":"answer"}' };

    const kept = await freshClaim();
    const start = await revision();
    const held = await write(kept, 'kept with its key');
    // Handed out but not committed: neither the write nor the key is there yet.
    assert.equal(await row(kept), undefined);
    assert.equal(await stored('kept with its key'), 0);
    // Stores the answer in the transaction still being held and then commits it. True means that
    // the answer went in with the write.
    assert.equal(await held.finish((trx) => keepAnswer(trx, kept, answer)), true);
    assert.equal((await row(kept))?.answer, answer.body);
    assert.equal(await stored('kept with its key'), 1);
    assert.equal(await revision(), start + 1, 'one transaction');

    const failed = await freshClaim();
    await assert.rejects(write(failed, 'failed write', true), /the write failed/);
    assert.equal(await row(failed), undefined);
    assert.equal(await stored('failed write'), 0);

    const taken = await freshClaim();
    // Settles the same key under another attempt, as if a second run had finished first. The claim
    // held here is then out of date, and takeKey must throw, which rolls back the write around it.
    await settleKey(db, { ...taken, attempt: 'another run' }, answer);
    await assert.rejects(write(taken, 'late write'), KeyTaken);
    assert.equal(await stored('late write'), 0);
  });

  test('a request that reads after its write sees it: the held commit goes ahead', async () => {
    const { db } = server.app;
    const outcome = await claimKey(db, Number(employee.id), newKey(), hashOf({}), 0);
    if (outcome.kind !== 'run') return assert.fail(outcome.kind);
    const { claim } = outcome;
    const name = newTag();
    const { seen, held } = await new Promise<{ seen: number; held: HeldCommit }>(
      (resolve, reject) => {
        // Set by hold before the write resolves, which is why held! is allowed below. It shadows
        // the outer constant, which gets its value when the promise resolves.
        let held: HeldCommit | undefined;
        withWriteCompanion(
          { inWrite: (trx) => takeKey(trx, claim), hold: (commit) => (held = commit) },
          () =>
            void changeData(db, (trx) =>
              trx.insertInto('extinguisher_types').values({ name }).execute(),
            )
              .then(() =>
                db.selectFrom('extinguisher_types').select('id').where('name', '=', name).execute(),
              )
              .then((rows) => resolve({ seen: rows.length, held: held! }), reject),
        );
      },
    );
    // The test above reads the table from outside and finds 0 rows while the commit is held. Here
    // the read follows the write inside the same companion, so the commit is made first and the
    // row is seen.
    assert.equal(seen, 1);
    // The transaction was already committed for the read, so no answer could be added to it. The
    // key stays 'written', which tells a repeat that the work is done.
    assert.equal(await held.finish((trx) => keepAnswer(trx, claim, null)), false);
    assert.equal((await keyRow(employee, claim.key).executeTakeFirstOrThrow()).state, 'written');
  });

  test('settling: a refusal keeps its answer, a server error after a write is carried out', async () => {
    const { db } = server.app;
    const hash = hashOf(createBody(newTag()));
    const claim = async () => {
      const outcome = await claimKey(db, Number(employee.id), newKey(), hash, 0);
      if (outcome.kind !== 'run') throw new Error(outcome.kind);
      return outcome.claim;
    };
    const erred = await claim();
    await settleKey(db, erred, null);
    // No answer and no stored write leave nothing to remember, so a retry may run the request from
    // the start.
    assert.equal(await keyRow(employee, erred.key).executeTakeFirst(), undefined, 'left free');

    const refused = await claim();
    await settleKey(db, refused, { statusCode: 422, body: '{"refused":true}' });
    assert.equal((await keyRow(employee, refused.key).executeTakeFirstOrThrow()).status_code, 422);

    const wrote = await claim();
    // Puts in the row that takeKey would leave after a committed write. It carries the claim's own
    // attempt, so settleKey recognises it as its own.
    await db
      .insertInto('idempotency_keys')
      .values({
        user_id: wrote.userId,
        key: wrote.key,
        request_hash: hash,
        attempt: wrote.attempt,
        state: 'written',
        status_code: null,
        answer: null,
        created_at: new Date().toISOString(),
      })
      .execute();
    // There is no answer to keep, yet the write is stored. Freeing the key would let a retry write
    // again, so it is closed with the general message instead.
    await settleKey(db, wrote, null);
    const row = await keyRow(employee, wrote.key).executeTakeFirstOrThrow();
    assert.equal(row.state, 'done');
    assert.equal(JSON.parse(row.answer!).Message, 'This request was already carried out.');
  });
});
