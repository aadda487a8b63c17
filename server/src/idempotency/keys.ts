import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database, Timestamp } from '../db/schema.js';
import { done } from '../http/envelope.js';

/**
 * A key's life: taken by the transaction of the first request's write, `written`, and `done`
 * with the answer it gave, kept in that same transaction unless the request asked the database
 * for more after its write (then just after). `running` is a key a server before this one took
 * ahead of its write.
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
  requestHash: string;
  /** This run: a row of another run under the key is not this request's. */
  attempt: string;
}

export type ClaimOutcome =
  | { kind: 'run'; claim: Claim }
  | { kind: 'replay'; statusCode: number; answer: string }
  | { kind: 'different request' }
  | { kind: 'busy' };

const heldBy = (claim: Pick<Claim, 'userId' | 'key' | 'attempt'>) => ({
  user_id: claim.userId,
  key: claim.key,
  attempt: claim.attempt,
});

/** What a repeat gets when the first run stored its write but died before it could answer. */
export const carriedOut = JSON.stringify(done('This request was already carried out.'));

/** The row of a key taken by `claim`, with its answer when it has one. */
const keyRow = (
  claim: Claim,
  state: KeyState,
  answer: { statusCode: number; body: string } | null,
): IdempotencyKeyTable => ({
  user_id: claim.userId,
  key: claim.key,
  request_hash: claim.requestHash,
  attempt: claim.attempt,
  state,
  status_code: answer?.statusCode ?? null,
  answer: answer?.body ?? null,
  created_at: new Date().toISOString(),
});

/** Thrown in a write's transaction when another run's write took its key first. */
export class KeyTaken extends Error {
  /** Not a fault: the request answers what the other run answered. */
  readonly statusCode = 409;

  constructor() {
    super('the request key was taken by another run');
  }
}

/**
 * Says whether this request runs, reading only: a free key runs (its write takes it); a used
 * one gets its first answer, a refusal for a different request under the same key, or busy
 * when the first run has written but not answered after `waitMs`. An expired key counts as
 * never used; a key whose run died is taken over (nothing was written) or answered as carried
 * out (its write is stored).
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
    const row = await db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row) {
      const attempt = randomBytes(12).toString('base64url');
      return { kind: 'run', claim: { userId, key, requestHash, attempt } };
    }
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

/**
 * Takes the key in the write's own transaction, or finds this run already has it (an earlier
 * write of the same request). Another run's key, committed or committing, throws `KeyTaken`:
 * the write rolls back, and the request answers what that run answered.
 */
export async function takeKey(trx: Transaction<Database>, claim: Claim): Promise<void> {
  const taken = await trx
    .insertInto('idempotency_keys')
    .values(keyRow(claim, 'written', null))
    .onConflict((conflict) => conflict.columns(['user_id', 'key']).doNothing())
    .returning('attempt')
    .executeTakeFirst();
  if (taken) return;
  const row = await trx
    .selectFrom('idempotency_keys')
    .select('attempt')
    .where('user_id', '=', claim.userId)
    .where('key', '=', claim.key)
    .executeTakeFirst();
  if (row?.attempt !== claim.attempt) throw new KeyTaken();
}

/** Keeps the answer of a run whose write took the key, in that write's transaction. */
export async function keepAnswer(
  trx: Transaction<Database>,
  claim: Claim,
  answer: { statusCode: number; body: string } | null,
): Promise<void> {
  await answerKey(trx, claim, answer?.statusCode ?? 200, answer?.body ?? carriedOut);
}

/**
 * Keeps the answer for repeats, once the request's writes have committed (or it wrote nothing):
 * a refusal that wrote nothing takes the key with its answer; a server error after a write
 * tells repeats it was carried out; one before any write leaves the key free.
 */
export async function settleKey(
  db: Db,
  claim: Claim,
  answer: { statusCode: number; body: string } | null,
): Promise<void> {
  if (!answer) return answerKey(db, claim, 200, carriedOut);
  await db
    .insertInto('idempotency_keys')
    .values(keyRow(claim, 'done', answer))
    .onConflict((conflict) =>
      conflict
        .columns(['user_id', 'key'])
        .doUpdateSet({ state: 'done', status_code: answer.statusCode, answer: answer.body })
        .where('idempotency_keys.attempt', '=', claim.attempt),
    )
    .execute();
}

async function answerKey(
  db: Db | Transaction<Database>,
  claim: Pick<Claim, 'userId' | 'key' | 'attempt'>,
  statusCode: number,
  answer: string,
) {
  await db
    .updateTable('idempotency_keys')
    .set({ state: 'done', status_code: statusCode, answer })
    .where((eb) => eb.and(heldBy(claim)))
    .execute();
}

/** Gives the key up if `claim` still holds it (in `state`, when given). */
async function release(
  db: Db,
  claim: Pick<Claim, 'userId' | 'key' | 'attempt'>,
  state?: KeyState,
): Promise<void> {
  let query = db.deleteFrom('idempotency_keys').where((eb) => eb.and(heldBy(claim)));
  if (state) query = query.where('state', '=', state);
  await query.execute();
}

/** Removes the keys older than a day; returns how many. */
export async function sweepExpiredKeys(db: Db, now = Date.now()): Promise<number> {
  const removed = await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<=', new Date(now - keyLifetimeMs).toISOString())
    .executeTakeFirst();
  return Number(removed.numDeletedRows);
}
