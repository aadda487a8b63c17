import type { Kysely } from 'kysely';

/** Failed password checks per key (address, user name) in the current window, for all processes. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('attempt_counts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('resets_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('attempt_counts_resets')
    .on('attempt_counts')
    .column('resets_at')
    .execute();
}
