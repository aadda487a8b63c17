import { AsyncLocalStorage } from 'node:async_hooks';
import type { Transaction } from 'kysely';
import { isPostgres, type Db } from './database.js';
import type { Database } from './schema.js';

declare module './schema.js' {
  interface Database {
    data_revision: { id: number; value: number };
    /** What each revision touched, by tag (src/cache/tags.ts); "*" is everything. */
    data_changes: { revision: number; tag: string };
  }
}

/*
 * The data revision: a number that moves on in every transaction that changes what lists,
 * counts or observation details show, with a note of what it touched. The session lookup reads
 * it at the start of each request; an answer computed at one revision stays right until a later
 * one touches what it shows.
 */

const touchedBy = new WeakMap<Transaction<Database>, Set<string>>();

/**
 * Names what a write changes (tags of src/cache/tags.ts), so that only the kept answers showing
 * it are dropped. A write that names nothing drops every kept answer.
 */
export function touch(trx: Transaction<Database>, tags: readonly string[]): void {
  const touched = touchedBy.get(trx);
  if (!touched) throw new Error('touch() takes the transaction changeData hands out.');
  for (const tag of tags) touched.add(tag);
}

type Companion = (trx: Transaction<Database>) => Promise<void>;

const companions = new AsyncLocalStorage<Companion>();

/**
 * Runs `next` so that every `changeData` it leads to also runs `companion` in its transaction,
 * after the write: what must commit or roll back with a request's write, without the write
 * knowing of it.
 */
export function withWriteCompanion(companion: Companion, next: () => void): void {
  companions.run(companion, next);
}

const turns = new WeakMap<Db, Promise<unknown>>();

/**
 * Runs the PostgreSQL writes of one process one at a time. They queue on the revision row anyway;
 * waiting here instead keeps them from holding every pooled connection while they wait, so reads
 * go on. SQLite's writing connection takes its writes in turn itself, and shares one commit among
 * those that queue there.
 */
function inTurn<T>(db: Db, run: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return run();
  const previous = turns.get(db) ?? Promise.resolve();
  const mine = previous.then(run, run);
  turns.set(
    db,
    mine.catch(() => undefined),
  );
  return mine;
}

/**
 * A write transaction of shown data. The revision moves on first, so on PostgreSQL such writers
 * queue on that one row from their first statement (no lock taken before it can deadlock), and
 * the new revision becomes visible together with the change it stands for.
 */
export function changeData<T>(db: Db, write: (trx: Transaction<Database>) => Promise<T>) {
  const companion = companions.getStore();
  return inTurn(db, () =>
    // eslint-disable-next-line no-restricted-syntax -- this is where write transactions start
    db.transaction().execute(async (trx) => {
      const { value } = await trx
        .updateTable('data_revision')
        .set((eb) => ({ value: eb('value', '+', 1) }))
        .where('id', '=', 1)
        .returning('value')
        .executeTakeFirstOrThrow();
      const touched = new Set<string>();
      touchedBy.set(trx, touched);
      const result = await write(trx);
      await companion?.(trx);
      const tags = touched.size === 0 ? ['*'] : [...touched];
      await trx
        .insertInto('data_changes')
        .values(tags.map((tag) => ({ revision: Number(value), tag })))
        .execute();
      return result;
    }),
  );
}
