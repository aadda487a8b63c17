import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure, Refusal } from '../http/envelope.js';
import { findSession } from './sessions.js';

/** Request keys that name the acting user; each must be the signed-in user. */
const actingUserKeys = ['userID', 'createUser', 'assign_from_userID'] as const;

function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+([A-Za-z0-9_-]{16,128})\s*$/i.exec(request.headers.authorization ?? '');
  return match?.[1] ?? null;
}

function isGuarded(request: FastifyRequest): boolean {
  const url = request.routeOptions.url;
  return !!url && url.startsWith('/api/') && !request.routeOptions.config.public;
}

async function requireSession(request: FastifyRequest, reply: FastifyReply) {
  if (!isGuarded(request)) return;
  const token = bearerToken(request);
  if (!token) {
    return reply.code(203).send(failure('Please log in to continue.', 203));
  }
  const session = await findSession(request.server.db, token);
  if (session.kind === 'expired') {
    return reply.code(203).send(failure('Your session has expired. Please log in again.', 203));
  }
  if (session.kind === 'inactive') {
    return reply.code(204).send();
  }
  request.user = session.user;
  request.sessionId = session.sessionId;
  request.revision = session.revision;
}

function requireOwnUserId(request: FastifyRequest) {
  if (!isGuarded(request)) return;
  const body = request.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return;
  for (const key of actingUserKeys) {
    if (!(key in body)) continue;
    const value = (body as Record<string, unknown>)[key];
    // Only a text or a number can name a user: String(["9"]) would pass as "9".
    if (typeof value !== 'string' && typeof value !== 'number') {
      throw new Refusal(`The field "${key}" has the wrong type.`, 400);
    }
    if (String(value) !== String(request.user.id)) {
      throw new Refusal(`The "${key}" of this request is not the signed-in user.`);
    }
  }
}

/**
 * Every route but the public ones needs a live session (status 203 otherwise; 204 for an account
 * that was removed or disabled), and a request may only act as its own user.
 */
export function installGuard(app: FastifyInstance): void {
  app.decorateRequest('user', null as never);
  app.decorateRequest('sessionId', 0);
  app.decorateRequest('revision', 0);
  app.addHook('onRequest', requireSession);
  app.addHook('preHandler', async (request) => requireOwnUserId(request));
}
