/*
 * Creates the record tables on top of the core ones. An observation is the centre: its condition
 * types, assignments and events hang off it and are deleted with it, while an extinguisher linked
 * to it stays and only loses the link. Violations stand apart and point at the same places and
 * users. References to units, departments, sections and users have no delete rule here, so the
 * database refuses to delete such a row while a record names it, even where the core tables would
 * cascade.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from '../columns.js';

/** Observations and their workflow, violations, fire extinguishers and the photo journal. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The checks fix the codes a row may hold: category is text and takes '11' but not '5', priority
  // runs from 1 to 3 and status from 1 to 4. Department and section may be null but the unit may
  // not, so an observation always belongs to a unit.
  await withId(db, db.schema.createTable('observations'))
    .addColumn('unit_id', 'integer', (c) => c.notNull().references('units.id'))
    .addColumn('department_id', 'integer', (c) => c.references('departments.id'))
    .addColumn('section_id', 'integer', (c) => c.references('sections.id'))
    .addColumn('reporter_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('category', 'text', (c) =>
      c.notNull().check(sql`category in ('1', '2', '3', '4', '11')`),
    )
    .addColumn('priority', 'integer', (c) => c.notNull().check(sql`priority between 1 and 3`))
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('recommendation', 'text', (c) => c.notNull())
    .addColumn('action_taken', 'text', (c) => c.notNull())
    .addColumn('photo', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`status between 1 and 4`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // One index per scope of the lists: everything, a unit, a department, a reporter.
  await db.schema
    .createIndex('observations_status')
    .on('observations')
    .columns(['status', 'id'])
    .execute();
  // With unit_id and status fixed, the entries lie in id order, so a page of unit 3's observations
  // in status 2 can be read off the index without a sort.
  await db.schema
    .createIndex('observations_unit')
    .on('observations')
    .columns(['unit_id', 'status', 'id'])
    .execute();
  await db.schema
    .createIndex('observations_department')
    .on('observations')
    .columns(['department_id', 'status', 'id'])
    .execute();
  // Replaced later by observations_reporter_place in 130-reporter-place-index.ts, which begins
  // with the same three columns and drops this one.
  await db.schema
    .createIndex('observations_reporter')
    .on('observations')
    .columns(['reporter_id', 'status', 'id'])
    .execute();
  // Here created_at comes last, so a time range within one unit and status is one contiguous
  // stretch of the index.
  await db.schema
    .createIndex('observations_report')
    .on('observations')
    .columns(['unit_id', 'status', 'created_at'])
    .execute();

  // The key holds the position, not the type, so the list keeps its order, and the database
  // accepts the same condition type at positions 1 and 2.
  await db.schema
    .createTable('observation_condition_types')
    .addColumn('observation_id', 'integer', (c) =>
      c.notNull().references('observations.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('condition_type_id', 'integer', (c) => c.notNull().references('condition_types.id'))
    .addPrimaryKeyConstraint('observation_condition_types_pk', ['observation_id', 'position'])
    .execute();

  // The current assignment of each assignee; the history keeps every assignment made.
  await withId(db, db.schema.createTable('assignments'))
    .addColumn('observation_id', 'integer', (c) =>
      c.notNull().references('observations.id').onDelete('cascade'),
    )
    .addColumn('assign_to_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('assign_from_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('due_days', 'integer', (c) => c.notNull())
    .addColumn('assigned_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('assignments_observation_assignee', ['observation_id', 'assign_to_id'])
    .execute();
  // The unique constraint's index begins with observation_id and does not help to find a person's
  // assignments; this one does.
  await db.schema
    .createIndex('assignments_assignee')
    .on('assignments')
    .columns(['assign_to_id', 'id'])
    .execute();

  // A photo and due_days may be null, but description and action_taken may not, so a writer must
  // supply both for each kind of event. Unlike observations.status, status_after has no range
  // check of its own.
  await withId(db, db.schema.createTable('observation_events'))
    .addColumn('observation_id', 'integer', (c) =>
      c.notNull().references('observations.id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) =>
      c.notNull().check(sql`kind in ('assign', 'action', 'close', 'hold')`),
    )
    .addColumn('actor_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('action_taken', 'text', (c) => c.notNull())
    .addColumn('photo', 'text')
    .addColumn('due_days', 'integer')
    .addColumn('status_after', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('observation_events_observation')
    .on('observation_events')
    .columns(['observation_id', 'id'])
    .execute();

  // One event can name several users. Naming a user twice in the same event breaks the primary
  // key, so a writer has to drop duplicates first.
  await db.schema
    .createTable('observation_event_assignees')
    .addColumn('event_id', 'integer', (c) =>
      c.notNull().references('observation_events.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addPrimaryKeyConstraint('observation_event_assignees_pk', ['event_id', 'user_id'])
    .execute();

  // The amount is stored on the row and not as a reference to penalty_amounts, so changing that
  // list later leaves recorded violations as they were. A null violator_id or reason_id is
  // accepted.
  await withId(db, db.schema.createTable('violations'))
    .addColumn('unit_id', 'integer', (c) => c.notNull().references('units.id'))
    .addColumn('department_id', 'integer', (c) => c.references('departments.id'))
    .addColumn('section_id', 'integer', (c) => c.references('sections.id'))
    .addColumn('reporter_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('violator_kind', 'integer', (c) =>
      c.notNull().check(sql`violator_kind between 1 and 3`),
    )
    .addColumn('violator_id', 'integer', (c) => c.references('violators.id'))
    .addColumn('reason_id', 'integer', (c) => c.references('violation_reasons.id'))
    .addColumn('amount', 'text', (c) => c.notNull())
    .addColumn('licence', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('recommendation', 'text', (c) => c.notNull())
    .addColumn('action_taken', 'text', (c) => c.notNull())
    .addColumn('photo', 'text', (c) => c.notNull())
    .addColumn('fine_status', 'integer', (c) => c.notNull().check(sql`fine_status in (1, 2)`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('violations_unit')
    .on('violations')
    .columns(['unit_id', 'id'])
    .execute();
  await db.schema
    .createIndex('violations_department')
    .on('violations')
    .columns(['department_id', 'id'])
    .execute();
  await db.schema
    .createIndex('violations_reporter')
    .on('violations')
    .columns(['reporter_id', 'id'])
    .execute();

  await withId(db, db.schema.createTable('extinguisher_types'))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  // Deleting the observation sets observation_id to null, so the equipment stays on record. An
  // extinguisher type cannot be deleted while a row uses it.
  await withId(db, db.schema.createTable('fire_extinguishers'))
    .addColumn('unit_id', 'integer', (c) => c.notNull().references('units.id'))
    .addColumn('department_id', 'integer', (c) => c.references('departments.id'))
    .addColumn('observation_id', 'integer', (c) =>
      c.references('observations.id').onDelete('set null'),
    )
    .addColumn('type_id', 'integer', (c) => c.notNull().references('extinguisher_types.id'))
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('pdf', 'text')
    .execute();
  await db.schema
    .createIndex('fire_extinguishers_unit')
    .on('fire_extinguishers')
    .columns(['unit_id', 'id'])
    .execute();
  await db.schema
    .createIndex('fire_extinguishers_department')
    .on('fire_extinguishers')
    .columns(['department_id', 'id'])
    .execute();

  // Photos being written: a file is named here before it exists and struck off in the
  // transaction that stores its row, so a crash in between leaves a record of what to remove.
  await db.schema
    .createTable('pending_files')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
