import { AsyncLocalStorage } from 'node:async_hooks';
import type { Transaction } from 'kysely';
import type { Db } from './database.js';
import type { Database } from './schema.js';

declare module './schema.js' {
  interface Database {
    data_revision: { id: number; value: number };
  }
}

/*
 * The data revision: a number that moves on in every transaction that changes what lists,
 * counts or observation details show. The session lookup reads it at the start of each request;
 * answers computed at one revision stay right until it moves.
 */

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

/**
 * A write transaction of shown data. The revision moves on first, so on PostgreSQL such writers
 * queue on that one row from their first statement (no lock taken before it can deadlock), and
 * the new revision becomes visible together with the change it stands for.
 */
export function changeData<T>(db: Db, write: (trx: Transaction<Database>) => Promise<T>) {
  const companion = companions.getStore();
  // eslint-disable-next-line no-restricted-syntax -- this is where write transactions start
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('data_revision')
      .set((eb) => ({ value: eb('value', '+', 1) }))
      .where('id', '=', 1)
      .execute();
    const result = await write(trx);
    await companion?.(trx);
    return result;
  });
}
