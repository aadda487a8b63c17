import type { Kysely } from 'kysely';

/**
 * The reporter index also holds each report's place, so a head's own reports outside the area
 * they oversee are counted off the index alone instead of reading every one of their reports.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('observations_reporter_place')
    .on('observations')
    .columns(['reporter_id', 'status', 'id', 'unit_id', 'department_id'])
    .execute();
  await db.schema.dropIndex('observations_reporter').execute();
}
