import type { Kysely } from 'kysely';

/**
 * What each data revision touched (an area, a person, an observation, or everything), so that a
 * server process drops only the kept answers a write made stale.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('data_changes')
    .addColumn('revision', 'bigint', (c) => c.notNull())
    .addColumn('tag', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('data_changes_pk', ['revision', 'tag'])
    .execute();
}
