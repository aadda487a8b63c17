import type { Transaction } from 'kysely';
import type { Db } from './database.js';
import type { Database } from './schema.js';

declare module './schema.js' {
  interface Database {
    data_revision: { id: number; value: number };
  }
}

/**
 * The data revision: a number that moves on in every transaction that changes what lists,
 * counts or observation details show. Answers computed at one revision stay right until it moves.
 */
export async function currentRevision(db: Db): Promise<number> {
  const row = await db
    .selectFrom('data_revision')
    .select('value')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

/**
 * A write transaction of shown data. The revision moves on first, so on PostgreSQL such writers
 * queue on that one row from their first statement (no lock taken before it can deadlock), and
 * the new revision becomes visible together with the change it stands for.
 */
export function changeData<T>(db: Db, write: (trx: Transaction<Database>) => Promise<T>) {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('data_revision')
      .set((eb) => ({ value: eb('value', '+', 1) }))
      .where('id', '=', 1)
      .execute();
    return write(trx);
  });
}
