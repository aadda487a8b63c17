import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database.js';
import { countFunction } from './060-scope-counts.js';

/**
 * Observations per unit, department, category, state and day (UTC), kept by triggers on every
 * write: a report's summary adds up one row per combination and day instead of counting every
 * observation of a unit. A record without a department counts under department 0.
 *
 * The rows are narrow enough that writers rarely meet on one; the sums of a write are upserted in
 * key order, so two writers that move records both ways between the same rows take their locks
 * in the same order on PostgreSQL and never deadlock.
 *
 * The unit and department indexes gain the creation time, so that a report's page narrowed by
 * dates skips the rows outside them in the index instead of reading each one.
 */
const key = ['unit_id', 'day', 'department_id', 'category', 'status'] as const;

function contributions(column: (name: string) => string, from: string, n: number): string {
  return (
    `SELECT ${column('unit_id')} AS unit_id, substr(${column('created_at')}, 1, 10) AS day, ` +
    `coalesce(${column('department_id')}, 0) AS department_id, ${column('category')} AS category, ` +
    `${column('status')} AS status, ${n} AS n${from}`
  );
}

function upsert(rows: string): string {
  const columns = key.join(', ');
  return (
    `INSERT INTO report_counts (${columns}, n) SELECT ${columns}, sum(n) FROM (${rows}) AS d ` +
    `GROUP BY ${columns} HAVING sum(n) <> 0 ORDER BY ${columns} ` +
    `ON CONFLICT (${columns}) DO UPDATE SET n = report_counts.n + excluded.n`
  );
}

function sqliteTriggers(): string[] {
  const of = (record: 'new' | 'old') => (name: string) => `${record}.${name}`;
  const trigger = (name: string, event: string, rows: string) =>
    `CREATE TRIGGER observations_report_counted_${name} AFTER ${event} ON observations BEGIN ${upsert(rows)}; END`;
  return [
    trigger('insert', 'INSERT', contributions(of('new'), '', 1)),
    trigger(
      'update',
      'UPDATE OF unit_id, department_id, category, status, created_at',
      `${contributions(of('new'), '', 1)} UNION ALL ${contributions(of('old'), '', -1)}`,
    ),
    trigger('delete', 'DELETE', contributions(of('old'), '', -1)),
  ];
}

function postgresTriggers(): string[] {
  const plain = (name: string) => name;
  const fn = countFunction(
    'observations_report',
    upsert,
    contributions(plain, ' FROM new_rows', 1),
    contributions(plain, ' FROM old_rows', -1),
  );
  const on = (event: string, tables: string) =>
    `CREATE TRIGGER observations_report_counted_${event.toLowerCase()} AFTER ${event} ON observations REFERENCING ${tables} FOR EACH STATEMENT EXECUTE FUNCTION observations_report_counted()`;
  return [
    fn,
    on('INSERT', 'NEW TABLE AS new_rows'),
    on('UPDATE', 'OLD TABLE AS old_rows NEW TABLE AS new_rows'),
    on('DELETE', 'OLD TABLE AS old_rows'),
  ];
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('report_counts')
    .addColumn('unit_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('department_id', 'integer', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_counts_pk', [...key])
    .execute();
  await sql.raw(upsert(contributions((name) => name, ' FROM observations', 1))).execute(db);
  for (const statement of isPostgres(db) ? postgresTriggers() : sqliteTriggers()) {
    await sql.raw(statement).execute(db);
  }
  for (const place of ['unit', 'department'] as const) {
    await db.schema
      .createIndex(`observations_${place}_dated`)
      .on('observations')
      .columns([`${place}_id`, 'status', 'id', 'created_at'])
      .execute();
    await db.schema.dropIndex(`observations_${place}`).execute();
  }
}
