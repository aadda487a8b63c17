import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database.js';

/**
 * Each assignment carries its observation's state, reporter and place, kept by triggers, so a
 * person's assignments are counted and listed by state off one index instead of looking up every
 * observation assigned to them (hundreds for a long-serving employee). Only the state ever
 * changes; an assignment is made after its observation is locked for the move it goes with, so
 * it copies the current state.
 */
const copied = [
  ['observation_status', 'status'],
  ['observation_reporter_id', 'reporter_id'],
  ['observation_unit_id', 'unit_id'],
  ['observation_department_id', 'department_id'],
] as const;

const targets = copied.map(([column]) => column).join(', ');
const sources = copied.map(([, column]) => column).join(', ');

const sqliteTriggers = [
  `CREATE TRIGGER assignments_observation_copied AFTER INSERT ON assignments BEGIN
     UPDATE assignments SET (${targets}) =
       (SELECT ${sources} FROM observations WHERE id = new.observation_id)
     WHERE id = new.id;
   END`,
  `CREATE TRIGGER observations_state_to_assignments AFTER UPDATE OF status ON observations
   WHEN old.status IS NOT new.status BEGIN
     UPDATE assignments SET observation_status = new.status WHERE observation_id = new.id;
   END`,
];

const postgresTriggers = [
  `CREATE FUNCTION assignments_observation_copied() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
     SELECT ${sources} INTO ${copied.map(([column]) => `NEW.${column}`).join(', ')}
       FROM observations WHERE id = NEW.observation_id;
     RETURN NEW;
   END $$`,
  `CREATE TRIGGER assignments_observation_copied BEFORE INSERT ON assignments
   FOR EACH ROW EXECUTE FUNCTION assignments_observation_copied()`,
  `CREATE FUNCTION observations_state_to_assignments() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
     UPDATE assignments SET observation_status = NEW.status WHERE observation_id = NEW.id;
     RETURN NULL;
   END $$`,
  `CREATE TRIGGER observations_state_to_assignments AFTER UPDATE OF status ON observations
   FOR EACH ROW WHEN (OLD.status IS DISTINCT FROM NEW.status)
   EXECUTE FUNCTION observations_state_to_assignments()`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [column] of copied) {
    await db.schema.alterTable('assignments').addColumn(column, 'integer').execute();
  }
  const postgres = isPostgres(db);
  await sql
    .raw(
      postgres
        ? `UPDATE assignments SET (${targets}) = (${copied.map(([, c]) => `o.${c}`).join(', ')})
           FROM observations AS o WHERE o.id = assignments.observation_id`
        : `UPDATE assignments SET (${targets}) =
             (SELECT ${sources} FROM observations WHERE id = assignments.observation_id)`,
    )
    .execute(db);
  for (const statement of postgres ? postgresTriggers : sqliteTriggers) {
    await sql.raw(statement).execute(db);
  }
  // A person's assignments by state in observation order (a list's branch reads its page off
  // it), holding what the counts filter on.
  await db.schema
    .createIndex('assignments_assignee_state')
    .on('assignments')
    .columns([
      'assign_to_id',
      'observation_status',
      'observation_id',
      'observation_reporter_id',
      'observation_unit_id',
      'observation_department_id',
    ])
    .execute();
}
