import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';

declare module '../db/schema.js' {
  interface Database {
    /** Devices that have signed in to an account, by a hash of the secret they were given. */
    known_devices: { user_id: number; device_hash: string; signed_in_at: string };
  }
}

export interface KnownDevice {
  userId: number;
  hash: string;
}

/** A device is forgotten when it has not signed in to the account for this long. */
const rememberedMs = 180 * 24 * 3_600_000;

/** Devices remembered for one account: past this, the ones signed in longest ago go. */
const devicesPerAccount = 20;

const hashOf = (secret: string) => createHash('sha256').update(secret).digest('hex');

/**
 * The device holding `secret` if the account of `userId` gave it at a sign-in. Only the device
 * knows its secret (the app keeps it in the phone's secure store), so unlike a `deviceID`, which
 * is a push token others may learn, it cannot be sent from elsewhere.
 */
export async function knownDevice(
  db: Db,
  userId: number,
  secret: string | null | undefined,
): Promise<KnownDevice | null> {
  if (!secret) return null;
  const hash = hashOf(secret);
  const row = await db
    .selectFrom('known_devices')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('device_hash', '=', hash)
    .executeTakeFirst();
  return row ? { userId, hash } : null;
}

/**
 * Notes a successful sign-in of the account from a device and gives the device's secret: the
 * one it sent when it is known, else a new one (256 random bits; only its hash is kept).
 */
export async function rememberDevice(
  db: Db,
  userId: number,
  known: KnownDevice | null,
  sent: string | null | undefined,
): Promise<string> {
  const secret = known && sent ? sent : randomBytes(32).toString('base64url');
  const signedInAt = new Date().toISOString();
  await db
    .insertInto('known_devices')
    .values({ user_id: userId, device_hash: hashOf(secret), signed_in_at: signedInAt })
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'device_hash']).doUpdateSet({ signed_in_at: signedInAt }),
    )
    .execute();
  if (!known) {
    await db
      .deleteFrom('known_devices')
      .where('user_id', '=', userId)
      .where('device_hash', 'not in', (eb) =>
        eb
          .selectFrom('known_devices')
          .select('device_hash')
          .where('user_id', '=', userId)
          .orderBy('signed_in_at', 'desc')
          .limit(devicesPerAccount),
      )
      .execute();
  }
  return secret;
}

export async function forgetOldDevices(db: Db): Promise<number> {
  const before = new Date(Date.now() - rememberedMs).toISOString();
  const removed = await db
    .deleteFrom('known_devices')
    .where('signed_in_at', '<', before)
    .executeTakeFirst();
  return Number(removed.numDeletedRows);
}
