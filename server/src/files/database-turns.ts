import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { Release } from '../lib/slots.js';
import { waitForTurn } from './decode-turns.js';

/**
 * Turns at decoding a photo, shared by every process of every host on the database: turn `i`
 * is a PostgreSQL advisory lock held on a connection of its own while the decode runs. A holder
 * that dies (a host lost amid a decode) drops its connection, and the lock with it.
 */
export class DatabaseTurns {
  constructor(
    private readonly db: Db,
    private readonly count: number,
  ) {}

  /** Takes a free turn now, or gives null. */
  private tryTake(): Promise<Release | null> {
    return new Promise((resolve, reject) => {
      let release!: Release;
      const released = new Promise<void>((done) => {
        release = done;
      });
      this.db
        .connection()
        .execute(async (connection) => {
          for (let turn = 0; turn < this.count; turn++) {
            const { rows } = await sql<{ taken: boolean }>`
              select pg_try_advisory_lock(hashtext('decode turns'), ${turn}) as taken
            `.execute(connection);
            if (!rows[0]?.taken) continue;
            resolve(release);
            await released;
            await sql`select pg_advisory_unlock(hashtext('decode turns'), ${turn})`.execute(
              connection,
            );
            return;
          }
          resolve(null);
        })
        .catch(reject);
    });
  }

  /** Waits up to `maxWaitMs` for a turn; null when none came. */
  acquire(maxWaitMs: number): Promise<Release | null> {
    return waitForTurn(() => this.tryTake(), maxWaitMs);
  }
}
