/*
 * Brings the database up to date: the modules loaded from the migrations directory beside this one
 * become Kysely's set of migrations, keyed by name, and a failure Kysely reports is thrown to the
 * caller.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Migrator, type Migration } from 'kysely';
import type { Db } from './database.js';
import { loadModules } from './modules.js';

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** The migrator of this server's migrations, in the order of their names. */
export function migrator(db: Db): Migrator {
  return new Migrator({
    db,
    provider: {
      async getMigrations() {
        const modules = await loadModules<Migration>(migrationsDir);
        return Object.fromEntries(modules.map(({ name, module }) => [name, module]));
      },
    },
  });
}

export async function migrate(db: Db): Promise<void> {
  // migrateToLatest hands back its failures instead of throwing them, so without the check below a
  // failed migration would pass as success.
  const { error, results } = await migrator(db).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const which = failed ? `Migration ${failed.migrationName}` : 'The migrations';
    throw new Error(`${which} failed: ${String(error)}`);
  }
}
