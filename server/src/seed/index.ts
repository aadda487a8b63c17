import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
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

const stepsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'steps');

/** Seeds the demo organisation into an empty database; returns whether it did. */
export async function seedDemo(db: Db, config: Config, photos: PhotoStore): Promise<boolean> {
  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (existing) return false;
  const steps = await loadModules<SeedStep>(stepsDir);
  await db.transaction().execute(async (trx) => {
    for (const { module } of steps) await module.default({ db: trx, config, photos });
  });
  return true;
}
