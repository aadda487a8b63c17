import { createHash } from 'node:crypto';
import type { Db } from '../db/database.js';

declare module '../db/schema.js' {
  interface Database {
    /** Devices (a hash of their `deviceID`) that have signed in to an account. */
    known_devices: { user_id: number; device_hash: string; signed_in_at: string };
  }
}

export interface KnownDevice {
  userId: number;
  hash: string;
}

/** A device is forgotten when it has not signed in to the account for this long. */
const rememberedMs = 180 * 24 * 3_600_000;

const hashOf = (deviceId: string) => createHash('sha256').update(deviceId).digest('hex');

/** The device of `deviceId` if it has signed in to the account of `userId` before. */
export async function knownDevice(
  db: Db,
  userId: number,
  deviceId: string | null | undefined,
): Promise<KnownDevice | null> {
  if (!deviceId) return null;
  const hash = hashOf(deviceId);
  const row = await db
    .selectFrom('known_devices')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('device_hash', '=', hash)
    .executeTakeFirst();
  return row ? { userId, hash } : null;
}

/** Notes a successful sign-in of the account from the device of `deviceId`. */
export async function rememberDevice(db: Db, userId: number, deviceId: string | null | undefined) {
  if (!deviceId) return;
  const signedInAt = new Date().toISOString();
  await db
    .insertInto('known_devices')
    .values({ user_id: userId, device_hash: hashOf(deviceId), signed_in_at: signedInAt })
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'device_hash']).doUpdateSet({ signed_in_at: signedInAt }),
    )
    .execute();
}

export async function forgetOldDevices(db: Db): Promise<number> {
  const before = new Date(Date.now() - rememberedMs).toISOString();
  const removed = await db
    .deleteFrom('known_devices')
    .where('signed_in_at', '<', before)
    .executeTakeFirst();
  return Number(removed.numDeletedRows);
}
