/**
 * Copies a whole SQLite plant into an empty PostgreSQL database: the schema migrated there,
 * every table's rows with their ids, the id sequences moved past them, then the counters checked
 * against the records. The stored files stay where they are (`npm run move-photos` takes them).
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { counted } from '../../src/db/migrations/060-scope-counts.js';
import { openDatabase, type Db } from '../../src/db/database.js';
import { migrate } from '../../src/db/migrate.js';
import { foldCountDeltas } from '../../src/dashboard/count-deltas.js';

/** Tables the migrations keep for themselves, and the stored files (`npm run move-photos`). */
const notCopied = new Set(['kysely_migration', 'kysely_migration_lock', 'photo_chunks']);
/** Rows inserted at a time. */
const batchRows = 500;

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

async function baseTables(client: pg.ClientBase): Promise<string[]> {
  const { rows } = await client.query<{ name: string }>(
    `select table_name as name from information_schema.tables
     where table_schema = 'public' and table_type = 'BASE TABLE'`,
  );
  return rows.map((row) => row.name);
}

/** Tables of the target that hold a row, less the ones every migrated database has. */
async function filledTables(client: pg.ClientBase): Promise<string[]> {
  const filled: string[] = [];
  for (const name of await baseTables(client)) {
    if (notCopied.has(name) || name === 'data_revision') continue;
    const found = await client.query(`select 1 from ${quoted(name)} limit 1`);
    if (found.rowCount) filled.push(name);
  }
  return filled;
}

export interface CopyReport {
  tables: { name: string; rows: number }[];
  mismatches: string[];
}

/** What the counters say against what the records hold; each difference as a line. */
async function counterMismatches(db: Db): Promise<string[]> {
  await foldCountDeltas(db);
  const mismatches: string[] = [];
  for (const item of counted) {
    const { rows: records } = await sql<{ status: number; n: number }>`
      select ${sql.raw(item.status)}::int as status, count(*)::int as n
      from ${sql.table(item.table)} group by 1`.execute(db);
    const { rows: counters } = await sql<{ status: number; n: number }>`
      select status, sum(n)::int as n from scope_counts
      where subject = ${item.subject} and scope = 'all' group by status`.execute(db);
    const says = new Map(counters.map((row) => [row.status, row.n]));
    for (const { status, n } of records) {
      if ((says.get(status) ?? 0) !== n) {
        mismatches.push(
          `${item.subject} ${status}: ${n} records, counted ${says.get(status) ?? 0}`,
        );
      }
    }
  }
  const { rows: reports } = await sql<{ status: number; records: number; counted: number }>`
    select o.status, o.n as records, coalesce(r.n, 0) as counted
    from (select status, count(*)::int as n from observations group by status) o
    left join (select status, sum(n)::int as n from report_counts group by status) r
      on r.status = o.status
    where o.n <> coalesce(r.n, 0)`.execute(db);
  for (const { status, records, counted: n } of reports) {
    mismatches.push(`report counts of state ${status}: ${records} records, counted ${n}`);
  }
  const { rows: usage } = await sql<{ user_id: number }>`
    select s.user_id from stored_photos s
    group by s.user_id
    having sum(s.bytes) <> coalesce((select bytes from photo_usage u where u.user_id = s.user_id), 0)
  `.execute(db);
  for (const { user_id } of usage) mismatches.push(`photo usage of user ${user_id}`);
  return mismatches;
}

/**
 * Copies the SQLite plant of `dataDir` into the PostgreSQL database of `databaseUrl`, which must
 * hold no data; throws, having copied nothing, when it does or when any step fails. Run it with
 * the plant's server stopped.
 */
export async function copyPlant(dataDir: string, databaseUrl: string): Promise<CopyReport> {
  const sqliteFile = path.join(dataDir, 'temo-veldrane.sqlite');
  if (!fs.existsSync(sqliteFile)) throw new Error(`There is no SQLite plant at ${sqliteFile}.`);
  // The source is brought to this version's schema, as the server would at its next start.
  const sourceDb = openDatabase({ dataDir });
  try {
    await migrate(sourceDb);
  } finally {
    await sourceDb.destroy();
  }
  const target = openDatabase({ databaseUrl, dataDir });
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const source = new SQLite(sqliteFile, { readonly: true, fileMustExist: true });
  try {
    const filled = await filledTables(client);
    if (filled.length > 0) {
      throw new Error(`The PostgreSQL database is not empty (${filled.slice(0, 5).join(', ')}).`);
    }
    await migrate(target);
    const targetTables = new Set(await baseTables(client));
    const tables = source
      // SQLite's own tables (sqlite_sequence, sqlite_stat1) are not the plant's.
      .prepare(
        `select name from sqlite_master where type = 'table' and name not like 'sqlite\\_%' escape '\\' order by name`,
      )
      .all()
      .map((row) => (row as { name: string }).name)
      // What only SQLite keeps (its full-text index and the index's own tables) is not copied:
      // PostgreSQL indexes the same text itself.
      .filter((name) => !notCopied.has(name) && targetTables.has(name));
    const report: CopyReport = { tables: [], mismatches: [] };
    await client.query('begin');
    // Rows arrive as they stand, the counters with them: no trigger counts them again, and no
    // foreign key asks for an order between the tables.
    await client.query('set local session_replication_role = replica');
    await client.query(`truncate ${tables.map(quoted).join(', ')}`);
    for (const table of tables) {
      const columns = source.pragma(`table_info(${quoted(table)})`) as { name: string }[];
      const names = columns.map((column) => column.name);
      const list = names.map(quoted).join(', ');
      let batch: unknown[][] = [];
      let rows = 0;
      const flush = async () => {
        if (batch.length === 0) return;
        const values = batch
          .map(
            (_, row) =>
              `(${names.map((__, column) => `$${row * names.length + column + 1}`).join(', ')})`,
          )
          .join(', ');
        await client.query(`insert into ${quoted(table)} (${list}) values ${values}`, batch.flat());
        rows += batch.length;
        batch = [];
      };
      const select = source.prepare(`select ${list} from ${quoted(table)}`).raw(true);
      for (const row of select.iterate() as Iterable<unknown[]>) {
        batch.push(row);
        if (batch.length === batchRows) await flush();
      }
      await flush();
      report.tables.push({ name: table, rows });
      if (names.includes('id')) {
        await client.query(
          `select setval(pg_get_serial_sequence($1, 'id'), coalesce(max(id), 0) + 1, false)
           from ${quoted(table)} where pg_get_serial_sequence($1, 'id') is not null`,
          [table],
        );
      }
    }
    await client.query('commit');
    for (const { name, rows } of report.tables) {
      const { rows: counted } = await client.query<{ n: number }>(
        `select count(*)::int as n from ${quoted(name)}`,
      );
      if (counted[0]!.n !== rows)
        report.mismatches.push(`${name}: ${rows} read, ${counted[0]!.n} stored`);
    }
    report.mismatches.push(...(await counterMismatches(target)));
    return report;
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    throw error;
  } finally {
    source.close();
    await client.end();
    await target.destroy();
  }
}
