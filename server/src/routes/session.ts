import { limitPasswordChecks } from '../auth/attempts.js';
import { LoginBody, LoginResult, logIn } from '../auth/login.js';
import { endSession } from '../auth/sessions.js';
import type { Api } from '../http/context.js';
import { bareEnvelope, done, envelope, ok } from '../http/envelope.js';

export default function sessionRoutes(api: Api) {
  api.post(
    '/login',
    {
      config: { public: true },
      schema: { body: LoginBody, response: { 200: envelope(LoginResult) } },
    },
    async (request) => {
      const session = await limitPasswordChecks(
        request,
        request.body.username,
        'Too many login attempts.',
        () => logIn(api.db, api.config, api.photos, request.body),
      );
      return ok(session, 'Login successful.');
    },
  );

  api.post('/logout', { schema: { response: { 200: bareEnvelope } } }, async (request) => {
    await endSession(api.db, request.sessionId);
    return done('You have been logged out.');
  });
}
