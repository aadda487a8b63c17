import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database.js';

/**
 * PostgreSQL: stored files (photos, their display versions, seeded documents) as rows of
 * chunks, so that every host of the plant reads the same files and a file commits with the row
 * that names it. The bytes are already compressed images: stored out of line, uncompressed.
 * `photo_kept` records an upload stored this way, which has no journal entry to strike.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`create table photo_chunks (
      name text not null,
      seq integer not null,
      data bytea not null,
      primary key (name, seq)
    )`.execute(db);
  await sql`alter table photo_chunks alter column data set storage external`.execute(db);
  await sql`create function photo_kept(
      photo_name text, owner integer, photo_bytes integer, stored_at text, quota bigint
    ) returns void language plpgsql as $$
    begin
      insert into stored_photos (name, user_id, bytes, created_at)
        values (photo_name, owner, photo_bytes, stored_at);
      if quota > 0 and (select bytes from photo_usage where user_id = owner) > quota then
        raise exception 'photo quota exceeded';
      end if;
    end $$`.execute(db);
}
