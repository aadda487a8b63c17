import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { findAccount, userRecord, UserRecord } from '../accounts/user-record.js';
import { Refusal } from '../http/envelope.js';
import { Text } from '../http/fields.js';
import { limitGuesses, loginBudgets } from './attempts.js';
import { knownDevice, rememberDevice } from './known-devices.js';
import { verifyAgainstDecoy, verifyPassword } from './passwords.js';
import { startSession } from './sessions.js';

export const LoginBody = Type.Object({
  username: Text(100),
  password: Text(200),
  fcmID: Type.Optional(Type.Union([Text(4096), Type.Null()])),
  deviceID: Type.Optional(Type.Union([Text(4096), Type.Null()])),
  /** The secret this device was given at an earlier sign-in, which makes it a known device. */
  deviceSecret: Type.Optional(Type.Union([Text(200), Type.Null()])),
});
type LoginBody = typeof LoginBody.static;

export const LoginResult = Type.Object({
  user: UserRecord,
  token: Type.String(),
  /** Kept by the device and sent with each login: the device is known to the account by it. */
  deviceSecret: Type.String(),
});

const wrongCredentials = 'The username or password is incorrect.';

/**
 * Checks the credentials within the guess budgets (`loginBudgets`) and starts a session; a wrong
 * name or password is refused alike. The device is remembered for the account by its secret.
 */
export async function logIn(
  request: FastifyRequest,
  { username, password, fcmID, deviceSecret }: LoginBody,
) {
  const { db, config, photos } = request.server;
  const account = await findAccount(db)
    .where('users.username', '=', username.trim())
    .executeTakeFirst();
  const known = account ? await knownDevice(db, account.id, deviceSecret) : null;
  const passed = await limitGuesses(
    request,
    loginBudgets(request, username, known),
    'Too many login attempts.',
    async () => {
      if (account && account.account_state !== 'removed') {
        return verifyPassword(password, account.password_hash);
      }
      await verifyAgainstDecoy(password);
      return false;
    },
  );
  if (!account || !passed) throw new Refusal(wrongCredentials);
  if (account.account_state !== 'active') {
    throw new Refusal('This account has been disabled. Please contact your administrator.');
  }
  const secret = await rememberDevice(db, account.id, known, deviceSecret);
  const token = await startSession(db, account.id, config.sessionLifetimeHours, fcmID || null);
  return { user: userRecord(account, photos), token, deviceSecret: secret };
}
