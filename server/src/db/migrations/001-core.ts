/*
 * Creates the base tables: the place hierarchy of units, departments and sections, users and their
 * sessions, lookup lists for conditions, violators and penalties, and the notices, activities and
 * calendar entries. The statements run one after another, and a parent table comes before the
 * tables that reference it, because PostgreSQL refuses a foreign key to a table that does not
 * exist. References such as units.id rely on withId to give the table its id column.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from '../columns.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('units'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('1'))
    .execute();

  await withId(db, db.schema.createTable('departments'))
    .addColumn('unit_id', 'integer', (c) => c.notNull().references('units.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  // Neither PostgreSQL nor SQLite indexes a referencing column by itself, so without this a
  // cascade from units would have to scan all departments.
  await db.schema.createIndex('departments_unit').on('departments').column('unit_id').execute();

  await withId(db, db.schema.createTable('sections'))
    .addColumn('department_id', 'integer', (c) =>
      c.notNull().references('departments.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sections_department')
    .on('sections')
    .column('department_id')
    .execute();

  // Removing a place keeps its people: when department 5 goes, its sections go with it, and its
  // users lose department_id and section_id but keep unit_id. The role is text, so the check
  // compares it with quoted digits.
  await withId(db, db.schema.createTable('users'))
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pincode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('1', '2', '3', '4')`))
    .addColumn('designation', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('unit_id', 'integer', (c) => c.references('units.id').onDelete('set null'))
    .addColumn('department_id', 'integer', (c) =>
      c.references('departments.id').onDelete('set null'),
    )
    .addColumn('section_id', 'integer', (c) => c.references('sections.id').onDelete('set null'))
    .addColumn('photo', 'text')
    .addColumn('account_state', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Led by unit_id, this serves a lookup of a unit's users with or without a role, but not one by
  // role alone.
  await db.schema.createIndex('users_unit').on('users').columns(['unit_id', 'role']).execute();
  await db.schema
    .createIndex('users_department')
    .on('users')
    .columns(['department_id', 'role'])
    .execute();

  // A session lives no longer than its user, and the unique token_hash brings an index for finding
  // a session by its hash. Passing expires_at does not remove a row by itself.
  await withId(db, db.schema.createTable('sessions'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('push_token', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await withId(db, db.schema.createTable('condition_types'))
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('condition_types_category')
    .on('condition_types')
    .column('category')
    .execute();

  await withId(db, db.schema.createTable('violators'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('violators_kind').on('violators').column('kind').execute();

  await withId(db, db.schema.createTable('violation_reasons'))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  // An amount is text, so SQL orders it by character: '1000' comes before '500'. The index below
  // is not unique, so the database accepts several amounts for one reason and kind.
  await withId(db, db.schema.createTable('penalty_amounts'))
    .addColumn('reason_id', 'integer', (c) =>
      c.notNull().references('violation_reasons.id').onDelete('cascade'),
    )
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('amount', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('penalty_amounts_reason_kind')
    .on('penalty_amounts')
    .columns(['reason_id', 'kind'])
    .execute();

  await withId(db, db.schema.createTable('notices'))
    .addColumn('headline', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('published_at', 'text', (c) => c.notNull())
    .execute();
  // Times are stored as text, so this order is chronological only while every writer uses one
  // sortable format.
  await db.schema.createIndex('notices_published').on('notices').column('published_at').execute();

  await withId(db, db.schema.createTable('about_items'))
    .addColumn('headline', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('photo', 'text')
    .execute();

  await withId(db, db.schema.createTable('activities'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('held_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('activities_held').on('activities').column('held_at').execute();

  // A position is taken once per activity, so swapping photos 1 and 2 needs a spare position in
  // between: moving 1 straight to 2 collides. The constraint's index begins with activity_id and
  // so also serves the lookup of an activity's photos.
  await withId(db, db.schema.createTable('activity_photos'))
    .addColumn('activity_id', 'integer', (c) =>
      c.notNull().references('activities.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('file', 'text', (c) => c.notNull())
    .addUniqueConstraint('activity_photos_position', ['activity_id', 'position'])
    .execute();

  await withId(db, db.schema.createTable('calendar_entries'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('held_at', 'text', (c) => c.notNull())
    .addColumn('pdf', 'text')
    .execute();
  await db.schema
    .createIndex('calendar_entries_held')
    .on('calendar_entries')
    .column('held_at')
    .execute();
}
