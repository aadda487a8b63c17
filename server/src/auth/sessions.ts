import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { isPostgres, nowIso, type Db } from '../db/database.js';
import { caughtUpRevision, offerChanges } from '../cache/tagged-cache.js';
import { reusableQuery } from '../db/reusable-query.js';
import type { AccountState, Role } from '../db/schema.js';

export interface SignedInUser {
  id: number;
  username: string;
  fullName: string;
  role: Role;
  unitId: number | null;
  departmentId: number | null;
  sectionId: number | null;
}

export type SessionLookup =
  | { kind: 'valid'; sessionId: number; user: SignedInUser; revision: number }
  | { kind: 'expired' }
  | { kind: 'inactive'; state: AccountState };

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Starts a session and returns its bearer token (256 random bits); only its hash is kept.
 * The user's expired sessions are cleared on the way.
 */
export async function startSession(
  db: Db,
  userId: number,
  lifetimeHours: number,
  pushToken: string | null,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', now.toISOString())
    .execute();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      push_token: pushToken,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + lifetimeHours * 3_600_000).toISOString(),
    })
    .execute();
  return token;
}

const sessionColumns = (db: Db) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.token_hash',
      'sessions.id as sessionId',
      'sessions.expires_at',
      'users.id',
      'users.username',
      'users.full_name',
      'users.role',
      'users.unit_id',
      'users.department_id',
      'users.section_id',
      'users.account_state',
      // Read with the session so that a request needs no second query for it.
      (eb) =>
        eb
          .selectFrom('data_revision')
          .select('data_revision.value')
          .where('data_revision.id', '=', 1)
          .as('revision'),
    ]);

type SessionRow = Awaited<ReturnType<ReturnType<typeof sessionColumns>['execute']>>[number];

const sessionByTokenHash = reusableQuery((db, tokenHash: string) =>
  sessionColumns(db).where('sessions.token_hash', '=', tokenHash),
);

/** Change-log entries a lookup brings at most; a process further behind reads the log itself. */
const changesRead = 200;

const sessionsByTokenHashes = reusableQuery((db, tokenHashes: string[], caughtUp: number) =>
  sessionColumns(db)
    .select(
      // In the revision's snapshot: what the revisions after the caches' own touched.
      sql<string[]>`array(
        select data_changes.revision || ' ' || data_changes.tag from data_changes
        where data_changes.revision > ${caughtUp}
          and data_changes.revision <= (select value from data_revision where id = 1)
        order by data_changes.revision limit ${sql.lit(changesRead)})`.as('changes'),
    )
    .where(sql<boolean>`${sql.ref('sessions.token_hash')} = any(${tokenHashes})`),
);

/** Hands the caches what the revisions up to the looked-up one touched (`offerChanges`). */
function offerLookedUpChanges(
  db: Db,
  caughtUp: number,
  row: { revision: unknown; changes: string[] },
) {
  const changes = row.changes.map((entry) => {
    const space = entry.indexOf(' ');
    return { revision: Number(entry.slice(0, space)), tag: entry.slice(space + 1) };
  });
  offerChanges(db, caughtUp, Number(row.revision), changes);
}

/** Lookups that one PostgreSQL statement takes at most. */
const lookupsAtOnce = 500;

/**
 * PostgreSQL's session lookups, gathered: the lookups of requests that arrive while one statement
 * is on its way go together in the next. Each request still reads its session and the revision
 * after it arrived, but a busy process pays one round trip for many requests instead of one each;
 * the same statement reads what the revisions since the caches caught up touched, so a request
 * that brings a new revision needs no second round trip for the change log.
 */
class SessionLookups {
  private waiting = new Map<string, ((row: SessionRow | undefined | Error) => void)[]>();

  private running = false;

  constructor(private readonly db: Db) {}

  find(tokenHash: string): Promise<SessionRow | undefined> {
    return new Promise((resolve, reject) => {
      const waiters = this.waiting.get(tokenHash) ?? [];
      waiters.push((row) => (row instanceof Error ? reject(row) : resolve(row)));
      this.waiting.set(tokenHash, waiters);
      if (!this.running) void this.run();
    });
  }

  private async run(): Promise<void> {
    this.running = true;
    while (this.waiting.size > 0) {
      const batch = new Map([...this.waiting].slice(0, lookupsAtOnce));
      for (const hash of batch.keys()) this.waiting.delete(hash);
      let rows: SessionRow[] | Error;
      try {
        const caughtUp = caughtUpRevision(this.db);
        const found = await sessionsByTokenHashes(
          this.db,
          [...batch.keys()],
          caughtUp < 0 ? Number.MAX_SAFE_INTEGER : caughtUp,
        );
        if (found[0]) offerLookedUpChanges(this.db, caughtUp, found[0]);
        rows = found;
      } catch (error) {
        rows = error instanceof Error ? error : new Error(String(error));
      }
      const byHash =
        rows instanceof Error ? undefined : new Map(rows.map((r) => [r.token_hash, r]));
      for (const [hash, waiters] of batch) {
        for (const settle of waiters) settle(rows instanceof Error ? rows : byHash!.get(hash));
      }
    }
    this.running = false;
  }
}

const lookups = new WeakMap<Db, SessionLookups>();

function lookUp(db: Db, tokenHash: string): Promise<SessionRow | undefined> {
  if (!isPostgres(db)) return sessionByTokenHash(db, tokenHash).then(([row]) => row);
  let batches = lookups.get(db);
  if (!batches) lookups.set(db, (batches = new SessionLookups(db)));
  return batches.find(tokenHash);
}

/** The session of a token with its user and the data revision at the moment of the lookup. */
export async function findSession(db: Db, token: string): Promise<SessionLookup> {
  const row = await lookUp(db, hashToken(token));
  if (!row || row.expires_at <= nowIso()) return { kind: 'expired' };
  if (row.account_state !== 'active') return { kind: 'inactive', state: row.account_state };
  return {
    kind: 'valid',
    sessionId: row.sessionId,
    revision: Number(row.revision),
    user: signedInUser(row),
  };
}

/** The signed-in user a row of `users` stands for. */
export function signedInUser(row: {
  id: number;
  username: string;
  full_name: string;
  role: Role;
  unit_id: number | null;
  department_id: number | null;
  section_id: number | null;
}): SignedInUser {
  return {
    id: row.id,
    username: row.username,
    fullName: row.full_name,
    role: row.role,
    unitId: row.unit_id,
    departmentId: row.department_id,
    sectionId: row.section_id,
  };
}

export async function endSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

/** Ends every session of the user but `keepSessionId`. */
export async function endOtherSessions(
  db: Db,
  userId: number,
  keepSessionId: number,
): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('id', '!=', keepSessionId)
    .execute();
}
