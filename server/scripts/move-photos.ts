/**
 * npm run move-photos: moves the files in DATA_DIR/files into the PostgreSQL database of
 * DATABASE_URL (see scripts/moves/move-photos.ts). Safe while the plant runs with
 * PHOTO_STORE=database, which serves a file from the disk until it is moved. Exits non-zero
 * when a copy did not read back the same.
 */
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { movePhotos } from './moves/move-photos.js';

const config = loadConfig();
if (!config.databaseUrl) throw new Error('Set DATABASE_URL to the PostgreSQL database to move to.');
const db = openDatabase(config);
try {
  await migrate(db);
  const report = await movePhotos(db, config.dataDir);
  console.log(`moved:               ${report.moved}`);
  console.log(`already moved:       ${report.alreadyThere}`);
  console.log(`removed meanwhile:   ${report.gone}`);
  console.log(`left on the disk:    ${report.failed.length}`);
  process.exitCode = report.failed.length === 0 ? 0 : 1;
} finally {
  await db.destroy();
}
