import type { Kysely } from 'kysely';

/** The size and owner of every uploaded photo kept, for the per-user storage quota. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('stored_photos')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('stored_photos_user').on('stored_photos').column('user_id').execute();
}
