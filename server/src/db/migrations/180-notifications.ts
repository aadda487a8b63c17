import { sql, type Kysely } from 'kysely';
import { withId } from '../columns.js';

/**
 * The inbox: one row per person told of a workflow change, written with the change; the push
 * dispatcher's bookkeeping beside it; the assignments' deadlines, which the due sweep tells of.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('notifications'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('observation_id', 'integer', (c) =>
      c.notNull().references('observations.id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    // What a sweep tells of once (a deadline), whichever process finds it first.
    .addColumn('once_key', 'text')
    // Null: no push to send; "pending" until every token is served.
    .addColumn('push_state', 'text')
    .addColumn('push_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('push_next_at', 'text')
    .addColumn('push_claimed_until', 'text')
    .execute();
  await db.schema
    .createIndex('notifications_inbox')
    .on('notifications')
    .columns(['user_id', 'id'])
    .execute();
  await db.schema
    .createIndex('notifications_unread')
    .on('notifications')
    .columns(['user_id', 'id'])
    .where(sql.ref('read_at'), 'is', null)
    .execute();
  await db.schema
    .createIndex('notifications_once')
    .on('notifications')
    .columns(['user_id', 'once_key'])
    .unique()
    .execute();
  await db.schema
    .createIndex('notifications_push')
    .on('notifications')
    .column('push_next_at')
    .where(sql.ref('push_state'), '=', 'pending')
    .execute();
  await db.schema
    .createIndex('notifications_age')
    .on('notifications')
    .column('created_at')
    .execute();

  // The tokens a notification has reached, so that a restart sends nothing twice.
  await db.schema
    .createTable('push_deliveries')
    .addColumn('notification_id', 'integer', (c) =>
      c.notNull().references('notifications.id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('push_deliveries_pk', ['notification_id', 'token_hash'])
    .execute();

  await withId(db, db.schema.createTable('assignment_deadlines'))
    .addColumn('observation_id', 'integer', (c) =>
      c.notNull().references('observations.id').onDelete('cascade'),
    )
    .addColumn('assignee_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('assigner_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('due_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('assignment_deadlines_one', ['observation_id', 'assignee_id'])
    .execute();
  await db.schema
    .createIndex('assignment_deadlines_due')
    .on('assignment_deadlines')
    .column('due_at')
    .execute();
}
