import { sql, type Kysely } from 'kysely';

/**
 * The push dispatcher claims recipients, not notifications: one process at a time sends to a
 * person, and folds what reached them within a minute into one push. A notification's own claim
 * goes; the pending ones of a person are read by their own index.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_recipients')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('claim', 'text')
    .addColumn('claimed_until', 'text')
    .addColumn('last_push_at', 'text')
    .execute();
  await db.schema.alterTable('notifications').dropColumn('push_claimed_until').execute();
  await db.schema
    .createIndex('notifications_push_user')
    .on('notifications')
    .columns(['user_id', 'id'])
    .where(sql.ref('push_state'), '=', 'pending')
    .execute();
}
