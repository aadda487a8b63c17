/*
 * Checks that writes sent together through the SQLite dialect are committed before they are
 * answered, and that a failure reaches just the writes it should. The tests start several writes
 * on one Kysely instance without awaiting them in between, then compare the outcomes with what a
 * second, read-only connection finds in the file. They share one temporary database, so each
 * empties `notes` first.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, sql, type Generated } from 'kysely';
import { sqliteDialect } from '../src/db/sqlite-dialect.js';

interface Table {
  notes: { id: Generated<number>; text: string };
  /** Checked against `notes` only when a transaction commits. */
  links: { note_id: number };
}

let dir: string;
let file: string;
let db: Kysely<Table>;

before(async () => {
  // The database has to be a real file, because the second connection must be able to open it.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'temo-sqlite-writes-'));
  file = path.join(dir, 'writes.sqlite');
  db = new Kysely<Table>({ dialect: sqliteDialect(file) });
  await sql`create table notes (id integer primary key, text text not null unique)`.execute(db);
  await sql`create table links (
    note_id integer references notes (id) deferrable initially deferred)`.execute(db);
});

after(async () => {
  // The connection is closed before the directory goes, so the file is not removed while still
  // open.
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** What another process would find in the file: only what was committed. */
function committedTexts(): string[] {
  // Opened afresh for each call and closed even if the query throws, so no reader is left holding
  // the file.
  const other = new SQLite(file, { readonly: true });
  try {
    return (other.prepare('select text from notes order by text').all() as { text: string }[]).map(
      (row) => row.text,
    );
  } finally {
    other.close();
  }
}

describe('SQLite writes that queue share commits', () => {
  test('each answered write is committed, and a failed one in the queue is undone alone', async () => {
    await sql`delete from notes`.execute(db);
    const outcomes = await Promise.allSettled(
      Array.from({ length: 60 }, (_, i) => {
        // Every tenth write takes a text an earlier one holds, and fails on the unique key.
        const text = i % 10 === 9 ? `note ${i - 1}` : `note ${i}`;
        // Write 9 takes "note 8", already inserted by write 8, and fails. Even numbers are single
        // inserts and odd ones transactions, so the failing writes 9, 19 and so on up to 59 are
        // six transactions.
        const write =
          i % 2 === 0
            ? db.insertInto('notes').values({ text }).execute()
            : db.transaction().execute(async (trx) => {
                await trx.insertInto('notes').values({ text }).execute();
                await trx.updateTable('notes').set({ text }).where('text', '=', text).execute();
              });
        // Looks at the file the moment the write is answered. A text not yet committed rejects
        // this promise too, which would push the count of failures above six.
        return write.then(() => {
          assert.ok(committedTexts().includes(text), `${text} was answered before its commit`);
          return text;
        });
      }),
    );
    const failed = outcomes.filter((outcome) => outcome.status === 'rejected');
    assert.equal(failed.length, 6);
    const stored = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
    assert.deepEqual(committedTexts(), [...stored].sort());
  });

  test('a transaction that throws leaves nothing, and the writes queued with it are kept', async () => {
    await sql`delete from notes`.execute(db);
    const thrown = db.transaction().execute(async (trx) => {
      await trx.insertInto('notes').values({ text: 'undone' }).execute();
      throw new Error('changed its mind');
    });
    // Started before the first transaction is awaited, so both are under way when that one throws.
    const kept = db.insertInto('notes').values({ text: 'kept' }).execute();
    await assert.rejects(thrown, /changed its mind/);
    await kept;
    assert.deepEqual(committedTexts(), ['kept']);
  });

  test('a group whose commit fails fails every write of it, and the next group commits', async () => {
    await sql`delete from notes`.execute(db);
    // A deferred key is checked at the commit alone: the link's savepoint is released, then the
    // commit of the whole group fails.
    const writes = [
      db.insertInto('notes').values({ text: 'grouped' }).execute(),
      db.insertInto('links').values({ note_id: 999 }).execute(),
      db.transaction().execute((trx) => trx.insertInto('notes').values({ text: 'also' }).execute()),
    ];
    // `allSettled` waits for all three; `Promise.all` would stop at the first rejection and hide
    // the others.
    const outcomes = await Promise.allSettled(writes);
    for (const outcome of outcomes) {
      assert.equal(outcome.status, 'rejected');
      assert.match(String(outcome.reason), /FOREIGN KEY/);
    }
    // Both notes were valid by themselves, yet they are gone because they shared the commit with
    // the link to the missing note 999.
    assert.deepEqual(committedTexts(), []);
    // A later write must succeed, which it could not if the failed commit had left its transaction
    // open.
    await db.insertInto('notes').values({ text: 'after' }).execute();
    assert.deepEqual(committedTexts(), ['after']);
  });
});
