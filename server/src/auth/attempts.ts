import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { Timestamp } from '../db/schema.js';
import { Refusal } from '../http/envelope.js';
import { scheduleSweep } from '../http/sweeps.js';

export interface AttemptCountTable {
  key: string;
  attempts: number;
  resets_at: Timestamp;
}

declare module '../db/schema.js' {
  interface Database {
    attempt_counts: AttemptCountTable;
  }
}

/** Counts one attempt under `key` in the database, so every server process sees it. */
async function count(db: Db, key: string, windowMs: number) {
  const now = new Date();
  const nowText = now.toISOString();
  const resetsAt = new Date(now.getTime() + windowMs).toISOString();
  // A window that has ended starts again with this attempt.
  const ended = sql<boolean>`attempt_counts.resets_at <= ${nowText}`;
  return db
    .insertInto('attempt_counts')
    .values({ key, attempts: 1, resets_at: resetsAt })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        attempts: sql`case when ${ended} then 1 else attempt_counts.attempts + 1 end`,
        resets_at: sql`case when ${ended} then ${resetsAt} else attempt_counts.resets_at end`,
      }),
    )
    .returning(['attempts', 'resets_at'])
    .executeTakeFirstOrThrow();
}

async function giveBack(db: Db, keys: string[]) {
  if (keys.length === 0) return;
  await db
    .updateTable('attempt_counts')
    .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
    .where('key', 'in', keys)
    .where('attempts', '>', 0)
    .execute();
}

function tooMany(what: string, resetsAt: string): Refusal {
  const seconds = Math.max(1, Math.ceil((Date.parse(resetsAt) - Date.now()) / 1000));
  const minutes = Math.ceil(seconds / 60);
  return new Refusal(
    `${what} Please try again in ${minutes === 1 ? '1 minute' : `${minutes} minutes`}.`,
    429,
    { 'retry-after': String(seconds) },
  );
}

/**
 * Runs a password check unless the address, or the user name at that address, has used up its
 * attempts for the window (`LOGIN_ADDRESS_RATE_LIMIT`, `LOGIN_RATE_LIMIT`); login and the
 * password change count alike. Every attempt counts before the check starts, so parallel
 * attempts cannot slip past the limit; only one that passes is given back. Over the limit it
 * answers 429 with `what` and the time to wait, and that attempt is not counted.
 */
export async function limitPasswordChecks<T>(
  request: FastifyRequest,
  username: string,
  what: string,
  check: () => Promise<T>,
): Promise<T> {
  const { db, config } = request.server;
  if (config.loginRateMax === 0) return check();
  const windowMs = config.loginRateWindowSeconds * 1000;
  const rules = [
    { key: `address|${request.ip}`, max: config.loginAddressRateMax },
    { key: `name|${request.ip}|${username.trim().toLowerCase()}`, max: config.loginRateMax },
  ].filter((rule) => rule.max > 0);
  const counted: string[] = [];
  for (const rule of rules) {
    const { attempts, resets_at } = await count(db, rule.key, windowMs);
    counted.push(rule.key);
    if (attempts > rule.max) {
      await giveBack(db, counted);
      throw tooMany(what, resets_at);
    }
  }
  const result = await check();
  await giveBack(db, counted);
  return result;
}

/** Removes the counts of ended windows every hour. */
export function installAttemptSweep(app: FastifyInstance): void {
  scheduleSweep(app, 'ended attempt counts', 60 * 60_000, async () => {
    const removed = await app.db
      .deleteFrom('attempt_counts')
      .where('resets_at', '<=', new Date().toISOString())
      .executeTakeFirst();
    return Number(removed.numDeletedRows);
  });
}
