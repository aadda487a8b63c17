import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database.js';

/**
 * How many records each place (everything, a unit, a department) and each reporter holds, by
 * state: the dashboard's counts of a whole area are one row each instead of a count over every
 * record in it. Triggers keep them in the transaction of every write, whichever code makes it.
 */
export const counted = [
  {
    table: 'observations',
    subject: 'observation',
    status: 'status',
    scopes: { unit: 'unit_id', department: 'department_id', reporter: 'reporter_id' },
  },
  {
    table: 'violations',
    subject: 'violation',
    status: '0',
    scopes: { unit: 'unit_id', department: 'department_id' },
  },
  {
    table: 'fire_extinguishers',
    subject: 'extinguisher',
    status: '0',
    scopes: { unit: 'unit_id', department: 'department_id' },
  },
];

type Counted = (typeof counted)[number];

/**
 * The (scope, scope_id, status, n) rows a set of records adds (`n` 1) or takes away (-1).
 * `column` names a column of one record, `from` is where the records come from.
 */
function contributions(
  item: Counted,
  column: (name: string) => string,
  from: string,
  n: number,
): string {
  const status = item.status === '0' ? '0' : column(item.status);
  const parts = [`SELECT 'all' AS scope, 0 AS scope_id, ${status} AS status, ${n} AS n${from}`];
  for (const [scope, name] of Object.entries(item.scopes)) {
    const where = from === '' ? ' WHERE' : `${from} WHERE`;
    parts.push(
      `SELECT '${scope}', ${column(name)}, ${status}, ${n}${where} ${column(name)} IS NOT NULL`,
    );
  }
  return parts.join(' UNION ALL ');
}

/** The rows' sums per (scope, scope_id, status) for `item`, those that are not zero. */
export function sums(item: Counted, rows: string): string {
  return (
    `SELECT '${item.subject}', scope, scope_id, status, sum(n) FROM (${rows}) AS d ` +
    `GROUP BY scope, scope_id, status HAVING sum(n) <> 0`
  );
}

function upsert(item: Counted, rows: string): string {
  return (
    `INSERT INTO scope_counts (subject, scope, scope_id, status, n) ${sums(item, rows)} ` +
    `ON CONFLICT (subject, scope, scope_id, status) DO UPDATE SET n = scope_counts.n + excluded.n`
  );
}

/** Row triggers: SQLite has no statement triggers, and its triggers run in the writer's call. */
function sqliteTriggers(item: Counted): string[] {
  const of = (record: 'new' | 'old') => (name: string) => `${record}.${name}`;
  const watched = [item.status, ...Object.values(item.scopes)].filter((c) => c !== '0');
  const trigger = (event: string, rows: string) =>
    `CREATE TRIGGER ${item.table}_counted_${event.split(' ')[0]!.toLowerCase()} AFTER ${event} ON ${item.table} BEGIN ${upsert(item, rows)}; END`;
  return [
    trigger('INSERT', contributions(item, of('new'), '', 1)),
    trigger(
      `UPDATE OF ${watched.join(', ')}`,
      `${contributions(item, of('new'), '', 1)} UNION ALL ${contributions(item, of('old'), '', -1)}`,
    ),
    trigger('DELETE', contributions(item, of('old'), '', -1)),
  ];
}

/**
 * The function of `table`'s statement triggers, which hands `write` the rows a statement adds and
 * takes away (`added`, `removed`: read from its transition tables), so that a bulk insert adds its
 * counts in one statement.
 */
export function countFunction(
  table: string,
  write: (rows: string) => string,
  added: string,
  removed: string,
): string {
  return `CREATE OR REPLACE FUNCTION ${table}_counted() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
       IF TG_OP = 'INSERT' THEN ${write(added)};
       ELSIF TG_OP = 'DELETE' THEN ${write(removed)};
       ELSE ${write(`${added} UNION ALL ${removed}`)};
       END IF;
       RETURN NULL;
     END $$`;
}

export function postgresCountFunction(item: Counted, write: (rows: string) => string): string {
  const plain = (name: string) => name;
  const added = contributions(item, plain, ' FROM new_rows', 1);
  const removed = contributions(item, plain, ' FROM old_rows', -1);
  return countFunction(item.table, write, added, removed);
}

function postgresTriggers(item: Counted): string[] {
  const fn = `${item.table}_counted`;
  return [
    postgresCountFunction(item, (rows) => upsert(item, rows)),
    `CREATE TRIGGER ${fn}_insert AFTER INSERT ON ${item.table} REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`,
    `CREATE TRIGGER ${fn}_update AFTER UPDATE ON ${item.table} REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`,
    `CREATE TRIGGER ${fn}_delete AFTER DELETE ON ${item.table} REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION ${fn}()`,
  ];
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('scope_counts')
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('scope_id', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('scope_counts_pk', ['subject', 'scope', 'scope_id', 'status'])
    .execute();
  const postgres = isPostgres(db);
  for (const item of counted) {
    const existing = contributions(item, (name) => name, ` FROM ${item.table}`, 1);
    await sql.raw(upsert(item, existing)).execute(db);
    for (const statement of postgres ? postgresTriggers(item) : sqliteTriggers(item)) {
      await sql.raw(statement).execute(db);
    }
  }
}
