import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database.js';
import { counted, postgresCountFunction, sums } from './060-scope-counts.js';

/**
 * On PostgreSQL a write adds its counts as new rows of `scope_count_deltas` instead of updating
 * the counter rows: every write touches the "everything" row, and an update would hold that row
 * locked until the write commits, so writers would queue on it. The deltas are folded into
 * `scope_counts` in the background (src/dashboard/count-deltas.ts); a count reads both tables.
 * SQLite has one writer at a time and keeps updating the counters in place; its table stays empty.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('scope_count_deltas')
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('scope_id', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('scope_count_deltas_key')
    .on('scope_count_deltas')
    .columns(['subject', 'scope', 'scope_id', 'status'])
    .execute();
  if (!isPostgres(db)) return;
  for (const item of counted) {
    const appendDeltas = (rows: string) =>
      `INSERT INTO scope_count_deltas (subject, scope, scope_id, status, n) ${sums(item, rows)}`;
    await sql.raw(postgresCountFunction(item, appendDeltas)).execute(db);
  }
}
