import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app.js';
import type { Config } from './config.js';
import { openDatabase } from './db/database.js';
import { migrate } from './db/migrate.js';
import { seedDemo } from './seed/index.js';

/** Opens and migrates the database, seeds an empty one, and builds the app on it. */
export async function createServer(
  config: Config,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const db = openDatabase(config);
  try {
    await migrate(db);
    const app = await buildApp(config, db, options);
    await seedDemo(db, config, app.photos);
    app.addHook('onClose', async () => db.destroy());
    return app;
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
