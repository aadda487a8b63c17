import { Type } from '@sinclair/typebox';
import { findAccount, userRecord, UserRecord } from '../accounts/user-record.js';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import type { PhotoStore } from '../files/photo-store.js';
import { Refusal } from '../http/envelope.js';
import { Text } from '../http/fields.js';
import { verifyAgainstDecoy, verifyPassword } from './passwords.js';
import { startSession } from './sessions.js';

export const LoginBody = Type.Object({
  username: Text(100),
  password: Text(200),
  fcmID: Type.Optional(Type.Union([Text(4096), Type.Null()])),
  deviceID: Type.Optional(Type.Union([Text(4096), Type.Null()])),
});
type LoginBody = typeof LoginBody.static;

export const LoginResult = Type.Object({ user: UserRecord, token: Type.String() });

const wrongCredentials = 'The username or password is incorrect.';

/** Checks the credentials and starts a session; a wrong name or password is refused alike. */
export async function logIn(
  db: Db,
  config: Pick<Config, 'sessionLifetimeHours'>,
  photos: PhotoStore,
  { username, password, fcmID }: LoginBody,
) {
  const account = await findAccount(db)
    .where('users.username', '=', username.trim())
    .executeTakeFirst();
  if (!account || account.account_state === 'removed') {
    await verifyAgainstDecoy(password);
    throw new Refusal(wrongCredentials);
  }
  if (!(await verifyPassword(password, account.password_hash))) {
    throw new Refusal(wrongCredentials);
  }
  if (account.account_state !== 'active') {
    throw new Refusal('This account has been disabled. Please contact your administrator.');
  }
  const token = await startSession(db, account.id, config.sessionLifetimeHours, fcmID || null);
  return { user: userRecord(account, photos), token };
}
