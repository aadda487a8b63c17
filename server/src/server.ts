import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app.js';
import type { Config } from './config.js';
import { openDatabase } from './db/database.js';
import { installMaintenance, refreshStatistics } from './maintenance.js';
import { migrate } from './db/migrate.js';
import { PhotoStore } from './files/photo-store.js';
import { seedDemo } from './seed/index.js';

/**
 * Migrates the database, seeds an empty one and refreshes its statistics, on a handle of its
 * own without the statement time limit. A worker process starts on a database its supervisor
 * has already prepared and analysed.
 */
async function prepareDatabase(config: Config): Promise<void> {
  const db = openDatabase(config);
  try {
    await migrate(db);
    await seedDemo(db, config, new PhotoStore(config, db));
    if (!cluster.isWorker) await refreshStatistics(db);
  } finally {
    await db.destroy();
  }
}

/** Prepares the database and builds the app on it. */
export async function createServer(
  config: Config,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  await prepareDatabase(config);
  const db = openDatabase({ ...config, statementTimeoutMs: config.statementTimeoutSeconds * 1000 });
  try {
    const app = await buildApp(config, db, options);
    installMaintenance(app, db);
    app.addHook('onClose', async () => db.destroy());
    return app;
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
