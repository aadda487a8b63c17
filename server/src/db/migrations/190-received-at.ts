import type { Kysely } from 'kysely';

/**
 * When a report or an action reached the server, beside `created_at`, which now holds when it
 * happened (the phone may have kept it for hours without coverage). Null for the rows from before.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['observations', 'violations', 'observation_events']) {
    await db.schema.alterTable(table).addColumn('received_at', 'text').execute();
  }
}
