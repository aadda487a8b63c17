/**
 * npm run to-postgres: copies the SQLite plant in DATA_DIR into the empty PostgreSQL database of
 * DATABASE_URL (see scripts/moves/to-postgres.ts), with the plant's server stopped. Refuses a
 * database that holds data; exits non-zero when a count does not match.
 */
import { loadConfig } from '../src/config.js';
import { copyPlant } from './moves/to-postgres.js';

const config = loadConfig();
if (!config.databaseUrl) throw new Error('Set DATABASE_URL to the empty PostgreSQL database.');
const report = await copyPlant(config.dataDir, config.databaseUrl);
for (const { name, rows } of report.tables) console.log(`${name.padEnd(28)} ${rows}`);
for (const line of report.mismatches) console.log(`MISMATCH ${line}`);
console.log(report.mismatches.length === 0 ? 'to-postgres: OK' : 'to-postgres: FAILED');
process.exitCode = report.mismatches.length === 0 ? 0 : 1;
