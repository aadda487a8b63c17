import { sql, type Kysely } from 'kysely';

/**
 * A known device is now one that holds the secret the server gave it at a sign-in: the rows
 * kept so far hash the `deviceID` a phone sends (its push token), which others can learn, so
 * they are forgotten. Each device is known again from its next sign-in.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`delete from known_devices`.execute(db);
}
