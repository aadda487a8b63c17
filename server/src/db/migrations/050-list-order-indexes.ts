import type { Kysely } from 'kysely';

/**
 * Indexes in the order the lists page through: a reporter's observations newest first, and a
 * person's assignments by observation, so the assigned branch of a workflow list reads its page
 * off the index instead of sorting every assignment the person has.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('observations_reporter_recent')
    .on('observations')
    .columns(['reporter_id', 'id'])
    .execute();
  await db.schema
    .createIndex('assignments_assignee_observation')
    .on('assignments')
    .columns(['assign_to_id', 'observation_id'])
    .execute();
}
