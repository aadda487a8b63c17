import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { Refusal } from '../http/envelope.js';
import { scheduleSweep } from '../http/sweeps.js';
import { forgetOldDevices, type KnownDevice } from './known-devices.js';

declare module '../db/schema.js' {
  interface Database {
    /** When the guess budget of `key` is whole again, in milliseconds since the epoch. */
    guess_budgets: { key: string; full_at: number };
  }
}

/** A budget of `max` guesses under `key`; a spent one grows back whole over the window. */
export interface GuessBudget {
  key: string;
  max: number;
}

/**
 * Takes one guess from the budget of `key` in the database, so that every server process sees
 * it: each guess puts the moment the budget is whole again one interval further off, from now at
 * the latest, as long as that stays within `max` intervals. Answers null when it took the guess,
 * else how long until one is back.
 */
async function spend(db: Db, key: string, max: number, intervalMs: number, now: number) {
  const at = sql<number>`cast(${now} as bigint)`;
  const interval = sql<number>`cast(${intervalMs} as bigint)`;
  const next = sql<number>`case when guess_budgets.full_at < ${at} then ${at} else guess_budgets.full_at end + ${interval}`;
  const taken = await db
    .insertInto('guess_budgets')
    .values({ key, full_at: now + intervalMs })
    .onConflict((conflict) =>
      conflict
        .column('key')
        .doUpdateSet({ full_at: next })
        .where(next, '<=', sql<number>`cast(${now + max * intervalMs} as bigint)`),
    )
    .returning('full_at')
    .executeTakeFirst();
  if (taken) return null;
  const row = await db
    .selectFrom('guess_budgets')
    .select('full_at')
    .where('key', '=', key)
    .executeTakeFirst();
  return Math.max(1000, Number(row?.full_at ?? now) - now - (max - 1) * intervalMs);
}

async function giveBack(db: Db, spent: { key: string; intervalMs: number }[]) {
  for (const { key, intervalMs } of spent) {
    await db
      .updateTable('guess_budgets')
      .set({ full_at: sql`full_at - cast(${intervalMs} as bigint)` })
      .where('key', '=', key)
      .execute();
  }
}

function tooMany(what: string, waitMs: number): Refusal {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const minutes = Math.ceil(seconds / 60);
  return new Refusal(
    `${what} Please try again in ${minutes === 1 ? '1 minute' : `${minutes} minutes`}.`,
    429,
    { 'retry-after': String(seconds) },
  );
}

/**
 * The budgets a login spends. From a device that has signed in to the account before, only that
 * device's own, so that neither guesses at the account from anywhere nor a spray of names from
 * the owner's address keeps the owner out; from any other device the address's (against trying
 * many names) and the account's, across all addresses.
 */
export function loginBudgets(
  request: FastifyRequest,
  username: string,
  device: KnownDevice | null,
): GuessBudget[] {
  const { loginRateMax, loginAddressRateMax } = request.server.config;
  if (device) return [{ key: `device|${device.userId}|${device.hash}`, max: loginRateMax }];
  return [
    { key: `address|${request.ip}`, max: loginAddressRateMax },
    { key: `account|${username.trim().toLowerCase()}`, max: loginRateMax },
  ];
}

/** The budget of a signed-in session's password checks: guesses at login leave it whole. */
export function sessionBudgets(request: FastifyRequest): GuessBudget[] {
  return [{ key: `session|${request.sessionId}`, max: request.server.config.loginRateMax }];
}

/**
 * Runs a password check unless one of `budgets` is spent. Each check takes its guess before it
 * starts, so parallel checks cannot slip past a budget; only a check that fails keeps it. A
 * spent budget grows back by one guess every window / max (`LOGIN_RATE_WINDOW_SECONDS`). Past a
 * budget it answers 429 with `what` and the time until one guess is back, and takes nothing
 * from the other budgets.
 */
export async function limitGuesses(
  request: FastifyRequest,
  budgets: GuessBudget[],
  what: string,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const { db, config } = request.server;
  if (config.loginRateMax === 0) return check();
  const windowMs = config.loginRateWindowSeconds * 1000;
  const now = Date.now();
  const spent: { key: string; intervalMs: number }[] = [];
  for (const { key, max } of budgets.filter((budget) => budget.max > 0)) {
    const intervalMs = Math.ceil(windowMs / max);
    const waitMs = await spend(db, key, max, intervalMs, now);
    if (waitMs !== null) {
      await giveBack(db, spent);
      throw tooMany(what, waitMs);
    }
    spent.push({ key, intervalMs });
  }
  // A check that could not run (the server busy) is no guess either.
  const passed = await check().catch(async (error: unknown) => {
    await giveBack(db, spent);
    throw error;
  });
  if (passed) await giveBack(db, spent);
  return passed;
}

/** Removes whole budgets and devices not seen for long, every hour. */
export function installGuessSweep(app: FastifyInstance): void {
  scheduleSweep(app, 'whole guess budgets and old devices', 60 * 60_000, async () => {
    const removed = await app.db
      .deleteFrom('guess_budgets')
      .where('full_at', '<=', Date.now())
      .executeTakeFirst();
    return Number(removed.numDeletedRows) + (await forgetOldDevices(app.db));
  });
}
