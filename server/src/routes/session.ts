import { Type } from '@sinclair/typebox';
import { findAccount, UserRecord, userRecord } from '../accounts/user-record.js';
import { verifyAgainstDecoy, verifyPassword } from '../auth/passwords.js';
import { endSession, startSession } from '../auth/sessions.js';
import type { Api } from '../http/context.js';
import { bareEnvelope, envelope, ok, Refusal } from '../http/envelope.js';
import { Text } from '../http/fields.js';

const LoginBody = Type.Object({
  username: Text(100),
  password: Text(200),
  fcmID: Type.Optional(Type.Union([Text(4096), Type.Null()])),
  deviceID: Type.Optional(Type.Union([Text(4096), Type.Null()])),
});

const wrongCredentials = 'The username or password is incorrect.';

function rateLimitKey(ip: string, body: unknown): string {
  const username = (body as { username?: unknown } | undefined)?.username;
  return `${ip}|${typeof username === 'string' ? username.trim().toLowerCase() : ''}`;
}

export default function sessionRoutes(api: Api) {
  const { loginRateMax, loginRateWindowSeconds } = api.config;
  const rateLimit =
    loginRateMax > 0
      ? {
          max: loginRateMax,
          timeWindow: loginRateWindowSeconds * 1000,
          hook: 'preHandler' as const,
          keyGenerator: (request: { ip: string; body: unknown }) =>
            rateLimitKey(request.ip, request.body),
          errorResponseBuilder: (_request: unknown, context: { after: string }) =>
            Object.assign(
              new Error(`Too many login attempts. Please try again in ${context.after}.`),
              { statusCode: 429 },
            ),
        }
      : undefined;

  api.post(
    '/login',
    {
      config: { public: true, ...(rateLimit ? { rateLimit } : {}) },
      schema: {
        body: LoginBody,
        response: {
          200: envelope(Type.Object({ user: UserRecord, token: Type.String() })),
        },
      },
    },
    async (request) => {
      const { username, password, fcmID } = request.body;
      const account = await findAccount(api.db)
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
      const token = await startSession(
        api.db,
        account.id,
        api.config.sessionLifetimeHours,
        fcmID || null,
      );
      return ok({ user: userRecord(account, api.photos), token }, 'Login successful.');
    },
  );

  api.post('/logout', { schema: { response: { 200: bareEnvelope } } }, async (request) => {
    await endSession(api.db, request.sessionId);
    return { StatusCode: 200, HasError: false, Message: 'You have been logged out.' };
  });
}
