import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { sweepChangeLog } from './cache/tagged-cache.js';
import { foldCountDeltas } from './dashboard/count-deltas.js';
import { scheduleSweep } from './http/sweeps.js';
import { isPostgres, type Db } from './db/database.js';

const hourly = 60 * 60_000;
/** Deltas stay few between folds: about a thousand rows at a plant's busiest. */
const foldEveryMs = 250;

/**
 * Fresh planner statistics, after the start and after bulk changes. PostgreSQL's vacuum also
 * marks the pages that index-only scans may skip; SQLite's optimize analyses, within a bound,
 * the tables whose size changed since they were last analysed.
 */
export async function refreshStatistics(db: Db): Promise<void> {
  if (isPostgres(db)) {
    await sql`vacuum (analyze, skip_locked)`.execute(db);
  } else {
    await sql`pragma optimize = 0x10002`.execute(db);
  }
}

/**
 * The periodic upkeep of each server process: the change log swept to the depth a lagging
 * process may read; on PostgreSQL the writes' count deltas folded into the counters, on SQLite the
 * statistics kept fresh (PostgreSQL's autovacuum does that).
 */
export function installMaintenance(app: FastifyInstance, db: Db): void {
  scheduleSweep(app, 'change log entries', hourly, () => sweepChangeLog(db));
  if (isPostgres(db)) {
    scheduleSweep(app, 'count deltas', foldEveryMs, async () => {
      await foldCountDeltas(db);
      return 0;
    });
  } else {
    scheduleSweep(app, 'stale statistics', hourly, async () => {
      await sql`pragma optimize`.execute(db);
      return 0;
    });
  }
}
