import type { FastifyInstance } from 'fastify';
import { Refusal } from './envelope.js';

function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 20 || value === null || typeof value !== 'object') return false;
  return Object.values(value).some((item) => holdsNul(item, depth + 1));
}

/**
 * JSON bodies: an empty one counts as no body (logout sends nothing), prototype keys are refused,
 * and NUL characters, which PostgreSQL cannot store and no field needs, are refused before any work.
 */
export function installBodyHandling(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    parseJson(request, body.toString(), done);
  });
  app.addHook('preValidation', async (request) => {
    if (holdsNul(request.body)) {
      throw new Refusal('Text fields must not contain NUL characters.', 400);
    }
  });
}
