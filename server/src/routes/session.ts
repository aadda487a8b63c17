import { LoginBody, LoginResult, logIn } from '../auth/login.js';
import { endSession } from '../auth/sessions.js';
import type { Api } from '../http/context.js';
import { bareEnvelope, done, envelope, ok } from '../http/envelope.js';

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
      schema: { body: LoginBody, response: { 200: envelope(LoginResult) } },
    },
    async (request) =>
      ok(await logIn(api.db, api.config, api.photos, request.body), 'Login successful.'),
  );

  api.post('/logout', { schema: { response: { 200: bareEnvelope } } }, async (request) => {
    await endSession(api.db, request.sessionId);
    return done('You have been logged out.');
  });
}
