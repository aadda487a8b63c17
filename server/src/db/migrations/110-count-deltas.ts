import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database.js';
import { contributions, counted, type Counted } from './060-scope-counts.js';

/**
 * On PostgreSQL a write adds its counts as new rows of `scope_count_deltas` instead of updating
 * the counter rows: every write touches the "everything" row, and an update would hold that row
 * locked until the write commits, so writers would queue on it. The deltas are folded into
 * `scope_counts` in the background (src/dashboard/count-deltas.ts); a count reads both tables.
 * SQLite has one writer at a time and keeps updating the counters in place; its table stays empty.
 */
function appendDeltas(item: Counted, rows: string): string {
  return (
    `INSERT INTO scope_count_deltas (subject, scope, scope_id, status, n) ` +
    `SELECT '${item.subject}', scope, scope_id, status, sum(n) FROM (${rows}) AS d ` +
    `GROUP BY scope, scope_id, status HAVING sum(n) <> 0`
  );
}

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
  const plain = (name: string) => name;
  for (const item of counted) {
    const added = contributions(item, plain, ' FROM new_rows', 1);
    const removed = contributions(item, plain, ' FROM old_rows', -1);
    await sql
      .raw(
        `CREATE OR REPLACE FUNCTION ${item.table}_counted() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
           IF TG_OP = 'INSERT' THEN ${appendDeltas(item, added)};
           ELSIF TG_OP = 'DELETE' THEN ${appendDeltas(item, removed)};
           ELSE ${appendDeltas(item, `${added} UNION ALL ${removed}`)};
           END IF;
           RETURN NULL;
         END $$`,
      )
      .execute(db);
  }
}
