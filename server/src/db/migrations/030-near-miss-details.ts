import type { Kysely } from 'kysely';

/** What the form asks about a near miss: where, why, who or what, and what could have happened. */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ['location', 'cause', 'person_machinery', 'potential_hazard']) {
    await db.schema.alterTable('observations').addColumn(column, 'text').execute();
  }
}
