/*
 * Registers login and logout. Login is marked `public` because its caller has no session yet;
 * logout lacks that mark, as it ends the session whose id the request carries, and answers with a
 * message alone.
 */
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
      return ok(await logIn(request, request.body), 'Login successful.');
    },
  );

  api.post('/logout', { schema: { response: { 200: bareEnvelope } } }, async (request) => {
    await endSession(api.db, request.sessionId);
    return done('You have been logged out.');
  });
}
