import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database.js';

/**
 * Each user's stored photo bytes as one running total, kept by triggers on `stored_photos`
 * whichever code adds or removes a photo, so the quota check reads one row however many photos
 * the user has kept.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('photo_usage')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('bytes', 'bigint', (c) => c.notNull())
    .execute();
  await sql`insert into photo_usage (user_id, bytes)
    select user_id, sum(bytes) from stored_photos group by user_id`.execute(db);
  const add = (record: 'new' | 'old', sign: '' | '-') =>
    `insert into photo_usage (user_id, bytes) values (${record}.user_id, ${sign}${record}.bytes)
     on conflict (user_id) do update set bytes = photo_usage.bytes + excluded.bytes`;
  if (isPostgres(db)) {
    await sql
      .raw(
        `create function photo_usage_kept() returns trigger language plpgsql as $$ begin
           if tg_op = 'INSERT' then ${add('new', '')};
           else ${add('old', '-')};
           end if;
           return null;
         end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger stored_photos_usage after insert or delete on stored_photos
         for each row execute function photo_usage_kept()`,
      )
      .execute(db);
  } else {
    await sql
      .raw(
        `create trigger stored_photos_usage_insert after insert on stored_photos
         begin ${add('new', '')}; end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger stored_photos_usage_delete after delete on stored_photos
         begin ${add('old', '-')}; end`,
      )
      .execute(db);
  }
}
