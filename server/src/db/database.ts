import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresAdapter, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import { sqliteDialect } from './sqlite-dialect.js';

export type Db = Kysely<Database>;

// COUNT(*) and other int8 results arrive as strings by default; every count here fits a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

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
