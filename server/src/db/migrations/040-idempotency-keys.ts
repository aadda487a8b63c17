/*
 * Creates the table by which a repeated write can be recognised, and an index on its age.
 */
import { sql, type Kysely } from 'kysely';

/** The request keys of writes, per user, with the first answer to each. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Keys are unique per user, so users 1 and 2 may both hold key 'a'. The status_code and answer
  // are nullable because a 'running' row has no answer yet.
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('request_hash', 'text', (c) => c.notNull())
    .addColumn('attempt', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) =>
      c.notNull().check(sql`state in ('running', 'written', 'done')`),
    )
    .addColumn('status_code', 'integer')
    .addColumn('answer', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
    .execute();
  // Finds old rows across all users, which the primary key, led by user_id, cannot.
  await db.schema
    .createIndex('idempotency_keys_created')
    .on('idempotency_keys')
    .column('created_at')
    .execute();
}
