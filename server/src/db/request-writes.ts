import { AsyncLocalStorage } from 'node:async_hooks';
import type { Transaction } from 'kysely';
import type { Database } from './schema.js';

/**
 * A write's commit held open for what only the request's answer tells (see `WriteCompanion`).
 */
export interface HeldCommit {
  /**
   * Runs `keep` in the held transaction, then commits it. Resolves true once committed, false
   * when the commit went ahead without `keep` (the request used the database meanwhile, or took
   * too long); rejects when the commit fails.
   */
  finish(keep: (trx: Transaction<Database>) => Promise<void>): Promise<boolean>;
}

/**
 * What must commit or roll back with a request's writes, without the writes knowing of it.
 * `inWrite` runs in the transaction of every write the request leads to, after the write. With
 * `hold`, the request's first write hands its result out before it commits and gives `hold`
 * its commit to finish: the request's answer can then be kept in the write's own transaction.
 */
export interface WriteCompanion {
  inWrite(trx: Transaction<Database>): Promise<void>;
  hold?(commit: HeldCommit): void;
}

export interface RequestWrites {
  companion: WriteCompanion;
  /** Writes begun so far: only the first holds its commit. */
  begun: number;
  /** Ends the held commit (it commits without the answer); settles with that commit. */
  endHeld?: () => Promise<void>;
}

export const requestWrites = new AsyncLocalStorage<RequestWrites>();

/**
 * Before the request asks anything else of the database, its held write commits: what it reads
 * must see the write, and on SQLite the write holds the process's one writing connection.
 */
export async function endHeldCommit(): Promise<void> {
  const held = requestWrites.getStore()?.endHeld;
  if (held) await held();
}
