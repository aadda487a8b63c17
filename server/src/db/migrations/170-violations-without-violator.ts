import type { Kysely } from 'kysely';

/**
 * Whether a violation names a kind of violator: 0 for one reported without the violation details
 * (by an employee, whose form has none), which then has no kind, violator or reason.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('violations')
    .addColumn('violator_named', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}
