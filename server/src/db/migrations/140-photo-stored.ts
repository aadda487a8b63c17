import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database.js';

/**
 * PostgreSQL: a stored photo's bookkeeping as one function, so that a write sends it with its
 * commit instead of a statement at a time: the journal entry struck, the photo recorded (its
 * bytes added to the owner's usage by trigger), the quota checked. Each failure raises, which
 * rolls the write back.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`create function photo_stored(
      photo_name text, owner integer, photo_bytes integer, stored_at text, quota bigint
    ) returns void language plpgsql as $$
    begin
      delete from pending_files where name = photo_name;
      if not found then
        raise exception 'photo journal entry was swept';
      end if;
      insert into stored_photos (name, user_id, bytes, created_at)
        values (photo_name, owner, photo_bytes, stored_at);
      if quota > 0 and (select bytes from photo_usage where user_id = owner) > quota then
        raise exception 'photo quota exceeded';
      end if;
    end $$`.execute(db);
}
