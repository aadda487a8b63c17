import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Config } from '../config.js';
import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/database.js';
import { loadModules } from '../db/modules.js';
import type { PhotoStore } from '../files/photo-store.js';

export interface SeedContext {
  /** The seeding transaction: every step commits together or not at all. */
  db: Db;
  config: Config;
  photos: PhotoStore;
}

/** A seed step is a module in `steps/` whose default export fills its part of the demo. */
export type SeedStep = { default: (context: SeedContext) => Promise<void> };

const seedLockKey = 7_310_001;

const stepsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'steps');

/** Seeds the demo organisation into an empty database; returns whether it did. */
export async function seedDemo(db: Db, config: Config, photos: PhotoStore): Promise<boolean> {
  const steps = await loadModules<SeedStep>(stepsDir);
  return db.transaction().execute(async (trx) => {
    // Server processes starting together on one PostgreSQL database seed it once.
    if (isPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(${seedLockKey})`.execute(trx);
    const existing = await trx.selectFrom('users').select('id').limit(1).executeTakeFirst();
    if (existing) return false;
    for (const { module } of steps) await module.default({ db: trx, config, photos });
    return true;
  });
}
