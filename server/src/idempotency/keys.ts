import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database, Timestamp } from '../db/schema.js';
import { done } from '../http/envelope.js';

/**
 * A key's life: `running` while the first request holding it works, `written` once its write
 * has committed (in the same transaction), `done` with the answer it gave.
 */
export type KeyState = 'running' | 'written' | 'done';

export interface IdempotencyKeyTable {
  user_id: number;
  key: string;
  /** Route and canonical body, hashed: what the key was first used for. */
  request_hash: string;
  /** The run that holds the key; a run whose key was taken over cannot commit its write. */
  attempt: string;
  state: KeyState;
  status_code: number | null;
  answer: string | null;
  created_at: Timestamp;
}

declare module '../db/schema.js' {
  interface Database {
    idempotency_keys: IdempotencyKeyTable;
  }
}

/** How long a key answers repeats. */
export const keyLifetimeMs = 24 * 3_600_000;
/** A run holding its key longer than this died with its server process. */
const leaseMs = 30_000;
const pollMs = 25;

export interface Claim {
  userId: number;
  key: string;
  attempt: string;
}

export type ClaimOutcome =
  | { kind: 'run'; claim: Claim }
  | { kind: 'replay'; statusCode: number; answer: string }
  | { kind: 'different request' }
  | { kind: 'busy' };

const heldBy = (claim: Claim) => ({
  user_id: claim.userId,
  key: claim.key,
  attempt: claim.attempt,
});

/** What a repeat gets when the first run stored its write but died before it could answer. */
const carriedOut = JSON.stringify(done('This request was already carried out.'));

/**
 * Takes the key for this request, or says what to answer instead: the first answer for a repeat,
 * a refusal for a different request under the same key, or busy when the first run is still at
 * work after `waitMs`. An expired key counts as never used; a key whose run died is taken over
 * (nothing was written) or answered as carried out (its write is stored).
 */
export async function claimKey(
  db: Db,
  userId: number,
  key: string,
  requestHash: string,
  waitMs: number,
): Promise<ClaimOutcome> {
  const deadline = Date.now() + waitMs;
  for (let round = 0; ; round++) {
    if (round > 0 && Date.now() >= deadline) return { kind: 'busy' };
    const attempt = randomBytes(12).toString('base64url');
    const taken = await db
      .insertInto('idempotency_keys')
      .values({
        user_id: userId,
        key,
        request_hash: requestHash,
        attempt,
        state: 'running',
        status_code: null,
        answer: null,
        created_at: new Date().toISOString(),
      })
      .onConflict((conflict) => conflict.columns(['user_id', 'key']).doNothing())
      .returning('attempt')
      .executeTakeFirst();
    if (taken) return { kind: 'run', claim: { userId, key, attempt } };

    const row = await db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row) continue;
    const age = Date.now() - Date.parse(row.created_at);
    const held = { userId, key, attempt: row.attempt };
    if (age >= keyLifetimeMs) {
      await release(db, held);
      continue;
    }
    if (row.request_hash !== requestHash) return { kind: 'different request' };
    if (row.state === 'done') {
      return {
        kind: 'replay',
        statusCode: row.status_code ?? 200,
        answer: row.answer ?? carriedOut,
      };
    }
    if (age >= leaseMs) {
      if (row.state === 'running') await release(db, held, 'running');
      else await answerKey(db, held, 200, carriedOut);
      continue;
    }
    await sleep(pollMs);
  }
}

/** Records, in the write's own transaction, that the run holding the key has written. */
export async function markWritten(trx: Transaction<Database>, claim: Claim): Promise<void> {
  const marked = await trx
    .updateTable('idempotency_keys')
    .set({ state: 'written' })
    .where((eb) => eb.and(heldBy(claim)))
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) !== 1) throw new Error('the request key was taken over');
}

/**
 * Keeps the answer for repeats. A server error releases the key, so a retry can run, unless
 * the write was stored: then repeats are told it was carried out.
 */
export async function settleKey(
  db: Db,
  claim: Claim,
  answer: { statusCode: number; body: string } | null,
) {
  if (answer) return answerKey(db, claim, answer.statusCode, answer.body);
  if (await release(db, claim, 'running')) return;
  await answerKey(db, claim, 200, carriedOut);
}

async function answerKey(db: Db, claim: Claim, statusCode: number, answer: string) {
  await db
    .updateTable('idempotency_keys')
    .set({ state: 'done', status_code: statusCode, answer })
    .where((eb) => eb.and(heldBy(claim)))
    .execute();
}

/** Gives the key up if `claim` still holds it (in `state`, when given); says whether it did. */
async function release(db: Db, claim: Claim, state?: KeyState): Promise<boolean> {
  let query = db.deleteFrom('idempotency_keys').where((eb) => eb.and(heldBy(claim)));
  if (state) query = query.where('state', '=', state);
  const released = await query.executeTakeFirst();
  return Number(released.numDeletedRows) === 1;
}

/** Removes the keys older than a day; returns how many. */
export async function sweepExpiredKeys(db: Db, now = Date.now()): Promise<number> {
  const removed = await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<=', new Date(now - keyLifetimeMs).toISOString())
    .executeTakeFirst();
  return Number(removed.numDeletedRows);
}
