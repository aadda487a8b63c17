import type { Kysely } from 'kysely';

/** One row whose value every write of observations, their workflow or their people moves on. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('data_revision')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('value', 'bigint', (c) => c.notNull())
    .execute();
  await (db as Kysely<{ data_revision: { id: number; value: number } }>)
    .insertInto('data_revision')
    .values({ id: 1, value: 1 })
    .execute();
}
