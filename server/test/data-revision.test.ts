/*
 * Checks that each write committed through changeData raises one stored counter by one and records
 * the tags it touched. The writes put rows into pending_files only to leave something to look for.
 * Each test reads the counter first and compares against that start, so they can share one server
 * and database. They cover writes at once, writes that fail and two writes that deadlock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { touch } from '../src/cache/tags.js';
import { changeData } from '../src/db/revision.js';
import { startTestServer, type TestServer } from './harness.js';

let server: TestServer;

before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const db = () => server.app.db;

async function revision(): Promise<number> {
  const row = await db()
    .selectFrom('data_revision')
    .select('value')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

/**
 * The type of the transaction that changeData hands to its callback, taken from its signature so
 * that the two cannot drift apart.
 */
type Trx = Parameters<Parameters<typeof changeData>[1]>[0];
const insertEntry = (trx: Trx, name: string) =>
  trx.insertInto('pending_files').values({ name, created_at: '2026-01-01' }).execute();

/** A shown-data write that leaves a row to find: a journal entry under `name`. */
const journal = (name: string, tags: string[]) =>
  changeData(db(), async (trx) => {
    touch(trx, tags);
    await insertEntry(trx, name);
    return name;
  });

const entries = async (prefix: string) =>
  (
    await db()
      .selectFrom('pending_files')
      .select('name')
      .where('name', 'like', `${prefix}%`)
      .execute()
  ).map((row) => row.name);

describe('the data revision', () => {
  test('writes at once each move it on by one, in commit order, with the tags they touched', async () => {
    const start = await revision();
    // Every write shares the tag place:all and has a unit tag of its own, so each should leave two
    // rows in data_changes.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) => journal(`together-${i}`, [`unit:${i}`, 'place:all'])),
    );
    assert.equal(await revision(), start + 40);
    const changes = await db()
      .selectFrom('data_changes')
      .select(['revision', 'tag'])
      .where('revision', '>', start)
      .execute();
    // Forty writes with two tags make 80 rows, which the Set reduces to 40 revisions. The
    // comparison function is needed because a plain sort orders numbers as text, 10 before 9.
    const revisions = [...new Set(changes.map((c) => Number(c.revision)))].sort((a, b) => a - b);
    assert.deepEqual(
      revisions,
      Array.from({ length: 40 }, (_, i) => start + 1 + i),
    );
    for (const rev of revisions) {
      const tags = changes.filter((c) => Number(c.revision) === rev).map((c) => c.tag);
      assert.equal(tags.length, 2);
      assert.ok(tags.includes('place:all'));
    }
    assert.equal((await entries('together-')).length, 40);
  });

  test('a failed write leaves no row, no revision, and its connection fit for the next', async () => {
    const start = await revision();
    // Functions rather than promises, so that the loop below can start each failure afresh.
    const failures: [string, () => Promise<unknown>][] = [
      [
        'the write throws',
        () =>
          changeData(db(), async (trx) => {
            await insertEntry(trx, 'failed-1');
            throw new Error('refused');
          }),
      ],
      [
        'a statement fails',
        () =>
          changeData(db(), async (trx) => {
            await insertEntry(trx, 'failed-2');
            // The repeated name is the statement that fails, after the first insert has already
            // written its row in the transaction.
            await insertEntry(trx, 'failed-2');
          }),
      ],
      ['a tag of an unknown shape', () => journal('failed-3', ["unit:1'); drop table users; --"])],
    ];
    for (const [what, fail] of failures) {
      // More failures than pooled connections: a connection left in its transaction would show.
      for (let i = 0; i < 12; i++) await assert.rejects(fail(), what);
    }
    assert.deepEqual(await entries('failed-'), []);
    // Unchanged after 36 failed writes, so a failure does not leave a gap in the numbering either.
    assert.equal(await revision(), start);
    await journal('after-failures', ['place:all']);
    assert.equal(await revision(), start + 1);
    assert.deepEqual(await entries('after-failures'), ['after-failures']);
  });

  test('of two writes that deadlock, the one the database breaks runs again and both land', async (t) => {
    if (server.database === 'sqlite') return t.skip('SQLite takes its writes one at a time');
    await journal('deadlock-1', ['place:all']);
    await journal('deadlock-2', ['place:all']);
    let firstLocks = 0;
    let bothLocked!: () => void;
    // The executor runs at once, so bothLocked is set before any write can call it.
    const barrier = new Promise<void>((resolve) => (bothLocked = resolve));
    const tries: number[] = [0, 0];
    const write = (which: 0 | 1, order: string[]) =>
      changeData(db(), async (trx) => {
        // Counted inside the callback, so a second run of the same write shows up.
        tries[which]! += 1;
        const stamp = (name: string) =>
          trx
            .updateTable('pending_files')
            .set({ created_at: `2026-01-0${which + 2}` })
            .where('name', '=', name)
            .execute();
        await stamp(order[0]!);
        // Each write now holds the row the other wants next, which makes the deadlock certain. The
        // write that runs again raises the count to 3 and passes the barrier without waiting, as
        // it is already resolved.
        if (++firstLocks === 2) bothLocked();
        await barrier;
        await stamp(order[1]!);
        return which;
      });
    const start = await revision();
    const done = await Promise.all([
      write(0, ['deadlock-1', 'deadlock-2']),
      write(1, ['deadlock-2', 'deadlock-1']),
    ]);
    assert.deepEqual(done, [0, 1]);
    // Either write may be the one broken, hence the sort.
    assert.deepEqual([...tries].sort(), [1, 2], 'the loser ran once more');
    // Three runs, but two revisions: the broken run adds none.
    assert.equal(await revision(), start + 2);
  });
});
