import type { FastifyInstance } from 'fastify';
import { Refusal } from './envelope.js';

function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 20 || value === null || typeof value !== 'object') return false;
  return Object.values(value).some((item) => holdsNul(item, depth + 1));
}

/** PostgreSQL cannot store NUL in text, and no field needs it: refuse it before any work. */
export function installTextGuard(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (holdsNul(request.body)) {
      throw new Refusal('Text fields must not contain NUL characters.', 400);
    }
  });
}
