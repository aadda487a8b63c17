import type { Kysely } from 'kysely';

/**
 * Password guesses become budgets that grow back (`full_at`: when the budget of `key` is whole
 * again, in milliseconds) in place of counts per window, and the devices that have signed in to
 * an account are remembered (by a hash of their `deviceID`), so that their owner gets through
 * while the account or the address is being guessed at.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('attempt_counts').execute();
  await db.schema
    .createTable('guess_budgets')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('full_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('guess_budgets_full').on('guess_budgets').column('full_at').execute();
  await db.schema
    .createTable('known_devices')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_hash', 'text', (c) => c.notNull())
    .addColumn('signed_in_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('known_devices_pk', ['user_id', 'device_hash'])
    .execute();
  await db.schema
    .createIndex('known_devices_signed_in')
    .on('known_devices')
    .column('signed_in_at')
    .execute();
}
