import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/database.js';

declare module '../db/schema.js' {
  interface Database {
    /** Counts added by PostgreSQL writes since the last fold; a count is its counter plus these. */
    scope_count_deltas: Database['scope_counts'];
  }
}

/** Names the fold's advisory lock, so that one process folds at a time. */
const foldLock = 0x5c0de17a;

/**
 * Moves the deltas PostgreSQL writes append into the counters, in one statement so that a
 * reader sees them on one side or the other, never both. Writers only ever insert deltas, so the
 * fold waits for none of them; when another process is folding, this one leaves it.
 */
export async function foldCountDeltas(db: Db): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`
    with turn as (select pg_try_advisory_xact_lock(${foldLock}) as taken),
    gone as (
      delete from scope_count_deltas where (select taken from turn)
      returning subject, scope, scope_id, place_id, status, n
    )
    insert into scope_counts (subject, scope, scope_id, place_id, status, n)
    select subject, scope, scope_id, place_id, status, sum(n) from gone
    group by subject, scope, scope_id, place_id, status
    order by subject, scope, scope_id, place_id, status
    on conflict (subject, scope, scope_id, place_id, status)
    do update set n = scope_counts.n + excluded.n
  `.execute(db);
}
