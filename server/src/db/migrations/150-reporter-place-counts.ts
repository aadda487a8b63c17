import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database.js';
import { counted as countedBefore, countFunction } from './060-scope-counts.js';

/**
 * Counters of each reporter's records within one unit and within one department, and a
 * reporter's counters of violations too: a head's own records outside the area they oversee are
 * then their reporter counter less the one of their area, one row each, where they were a count
 * over every record they had reported. The counters gain `place_id`, the place within a
 * reporter's scope (0 for the scopes that have none), and every counted table's triggers are
 * made again with the new scopes.
 */

/**
 * A scope's counter is keyed by the record's `id` column and, within it, its `place` column
 * (everything: by neither).
 */
type Scope = { id?: string; place?: string };

const places: Record<string, Scope> = {
  all: {},
  unit: { id: 'unit_id' },
  department: { id: 'department_id' },
};

const reporters: Record<string, Scope> = {
  reporter: { id: 'reporter_id' },
  reporter_unit: { id: 'reporter_id', place: 'unit_id' },
  reporter_department: { id: 'reporter_id', place: 'department_id' },
};

const counted = [
  {
    table: 'observations',
    subject: 'observation',
    status: 'status',
    scopes: { ...places, ...reporters },
  },
  {
    table: 'violations',
    subject: 'violation',
    status: '0',
    scopes: { ...places, ...reporters },
  },
  {
    table: 'fire_extinguishers',
    subject: 'extinguisher',
    status: '0',
    scopes: places,
  },
];

type Counted = (typeof counted)[number];

const key = 'subject, scope, scope_id, place_id, status';

/**
 * The (scope, scope_id, place_id, status, n) rows a set of records adds (`n` 1) or takes away
 * (-1) to `scopes`; `column` names a column of one record, `from` is where the records come from.
 */
function contributions(
  item: Counted,
  scopes: string[],
  column: (name: string) => string,
  from: string,
  n: number,
): string {
  const status = item.status === '0' ? '0' : column(item.status);
  const parts = scopes.map((scope) => {
    const { id, place } = (item.scopes as Record<string, Scope>)[scope]!;
    const present = [id, place].flatMap((c) => (c ? [`${column(c)} IS NOT NULL`] : []));
    const where = present.length > 0 ? ` WHERE ${present.join(' AND ')}` : '';
    return (
      `SELECT '${scope}' AS scope, ${id ? column(id) : '0'} AS scope_id, ` +
      `${place ? column(place) : '0'} AS place_id, ${status} AS status, ${n} AS n${from}${where}`
    );
  });
  return parts.join(' UNION ALL ');
}

/** The rows' sums per counter for `item`, those that are not zero. */
function sums(item: Counted, rows: string): string {
  return (
    `SELECT '${item.subject}', scope, scope_id, place_id, status, sum(n) FROM (${rows}) AS d ` +
    `GROUP BY scope, scope_id, place_id, status HAVING sum(n) <> 0`
  );
}

function upsert(item: Counted, rows: string): string {
  return (
    `INSERT INTO scope_counts (${key}, n) ${sums(item, rows)} ` +
    `ON CONFLICT (${key}) DO UPDATE SET n = scope_counts.n + excluded.n`
  );
}

const events = ['insert', 'update', 'delete'];

/** Row triggers: SQLite has no statement triggers, and its triggers run in the writer's call. */
function sqliteTriggers(item: Counted): string[] {
  const of = (record: 'new' | 'old') => (name: string) => `${record}.${name}`;
  const scopes = Object.keys(item.scopes);
  const watched = new Set(
    [item.status, ...Object.values(item.scopes).flatMap((s: Scope) => [s.id, s.place])].filter(
      (c): c is string => c !== undefined && c !== '0',
    ),
  );
  const added = contributions(item, scopes, of('new'), '', 1);
  const removed = contributions(item, scopes, of('old'), '', -1);
  const trigger = (event: string, on: string, rows: string) =>
    `CREATE TRIGGER ${item.table}_counted_${event} AFTER ${on} ON ${item.table} BEGIN ${upsert(item, rows)}; END`;
  return [
    trigger('insert', 'INSERT', added),
    trigger('update', `UPDATE OF ${[...watched].join(', ')}`, `${added} UNION ALL ${removed}`),
    trigger('delete', 'DELETE', removed),
  ];
}

/**
 * PostgreSQL's statement triggers keep calling `<table>_counted()`: made again, it appends the
 * statement's deltas with their places (the background fold moves them into the counters).
 */
function postgresCountFunction(item: Counted): string {
  const plain = (name: string) => name;
  const scopes = Object.keys(item.scopes);
  return countFunction(
    item.table,
    (rows) => `INSERT INTO scope_count_deltas (${key}, n) ${sums(item, rows)}`,
    contributions(item, scopes, plain, ' FROM new_rows', 1),
    contributions(item, scopes, plain, ' FROM old_rows', -1),
  );
}

async function run(db: Kysely<unknown>, statements: string[]): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/** SQLite cannot change a primary key: the counters move to a table made with the new one. */
async function sqliteUp(db: Kysely<unknown>): Promise<void> {
  await run(
    db,
    counted.flatMap((item) => events.map((e) => `DROP TRIGGER ${item.table}_counted_${e}`)),
  );
  await db.schema
    .createTable('scope_counts_placed')
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('scope_id', 'integer', (c) => c.notNull())
    .addColumn('place_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('scope_counts_pk', [
      'subject',
      'scope',
      'scope_id',
      'place_id',
      'status',
    ])
    .execute();
  await run(db, [
    `INSERT INTO scope_counts_placed (subject, scope, scope_id, status, n)
     SELECT subject, scope, scope_id, status, n FROM scope_counts`,
    'DROP TABLE scope_counts',
    'ALTER TABLE scope_counts_placed RENAME TO scope_counts',
    'ALTER TABLE scope_count_deltas ADD COLUMN place_id integer NOT NULL DEFAULT 0',
  ]);
}

async function postgresUp(db: Kysely<unknown>): Promise<void> {
  await run(db, [
    'ALTER TABLE scope_counts ADD COLUMN place_id integer NOT NULL DEFAULT 0',
    `ALTER TABLE scope_counts DROP CONSTRAINT scope_counts_pk,
       ADD CONSTRAINT scope_counts_pk PRIMARY KEY (${key})`,
    'ALTER TABLE scope_count_deltas ADD COLUMN place_id integer NOT NULL DEFAULT 0',
  ]);
}

async function steps(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  await (postgres ? postgresUp(db) : sqliteUp(db));
  await run(db, [
    'DROP INDEX scope_count_deltas_key',
    `CREATE INDEX scope_count_deltas_key ON scope_count_deltas (${key})`,
  ]);
  for (const item of counted) {
    // The scopes counted before ('all' always was) hold their counts; the new ones are filled.
    const before = countedBefore.find((c) => c.table === item.table)!.scopes;
    const added = Object.keys(item.scopes).filter((scope) => scope !== 'all' && !(scope in before));
    if (added.length > 0) {
      const plain = (name: string) => name;
      await run(db, [upsert(item, contributions(item, added, plain, ` FROM ${item.table}`, 1))]);
    }
    await run(db, postgres ? [postgresCountFunction(item)] : sqliteTriggers(item));
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // PostgreSQL's migrations each run in a transaction; SQLite's do not, and this one moves a table.
  if (isPostgres(db)) await steps(db);
  else await db.transaction().execute(steps);
}
