import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresAdapter, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import { sqliteDialect } from './sqlite-dialect.js';

export type Db = Kysely<Database>;

// COUNT(*) and other int8 results arrive as strings by default; every count here fits a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/** Distinct statements each PostgreSQL connection keeps prepared; later ones are sent plain. */
const preparedPerConnection = 100;

const statementNames = new Map<string, string>();

function statementName(text: string): string {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `s${createHash('sha1').update(text).digest('hex').slice(0, 24)}`;
    if (statementNames.size >= 4 * preparedPerConnection) statementNames.clear();
    statementNames.set(text, name);
  }
  return name;
}

/**
 * A connection that prepares the statements it runs with parameters, each once: PostgreSQL then
 * parses and plans a statement the first times only, where planning the dashboard's union of
 * small index reads took several times as long as running it.
 */
class PreparingClient extends pg.Client {
  private readonly prepared = new Set<string>();

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  override query(...args: any[]): any {
    const [text, values, callback] = args;
    if (typeof text === 'string' && Array.isArray(values) && values.length > 0 && !callback) {
      const name = statementName(text);
      if (this.prepared.has(name) || this.prepared.size < preparedPerConnection) {
        this.prepared.add(name);
        return super.query({ name, text, values });
      }
    }
    return Reflect.apply(pg.Client.prototype.query, this, args);
  }
}

/**
 * Opens the database. `statementTimeoutMs` cancels a PostgreSQL statement that runs longer (the
 * handle that serves requests has one; migrations and maintenance run without).
 */
export function openDatabase(options: {
  databaseUrl?: string;
  dataDir: string;
  statementTimeoutMs?: number;
}): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      Client: PreparingClient,
      max: 10,
      // Every statement here is a short one on indexes: starting parallel workers for it costs
      // more than it saves, and under many requests at once they queue for the worker slots.
      options: '-c max_parallel_workers_per_gather=0',
      ...(options.statementTimeoutMs ? { statement_timeout: options.statementTimeoutMs } : {}),
    });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  fs.mkdirSync(options.dataDir, { recursive: true });
  return new Kysely<Database>({
    dialect: sqliteDialect(path.join(options.dataDir, 'temo-veldrane.sqlite')),
  });
}

export function isPostgres(db: Pick<Kysely<unknown>, 'getExecutor'>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export function nowIso(): string {
  return new Date().toISOString();
}

/**
 * Whether an error is the database breaking a conflict between transactions (a deadlock, a
 * serialisation failure, a lock it would not wait for, SQLite's busy): nothing was written, and
 * the same work may succeed a moment later.
 */
export function isConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '40P01' ||
    code === '40001' ||
    code === '55P03' ||
    code === 'SQLITE_BUSY' ||
    code === 'SQLITE_BUSY_SNAPSHOT'
  );
}
