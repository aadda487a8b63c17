import type { FastifyInstance } from 'fastify';
import { withWriteCompanion } from '../db/revision.js';
import { Refusal, sendSerialized } from '../http/envelope.js';
import { scheduleSweep } from '../http/sweeps.js';
import { claimKey, markWritten, settleKey, sweepExpiredKeys, type Claim } from './keys.js';
import { requestHash } from './request-hash.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A write that a repeated `Idempotency-Key` must not do twice. */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    idempotencyClaim: Claim | null;
  }
}

const keyShape = /^[\x20-\x7e]{1,128}$/;
/** How long a repeat waits for the first request with its key to finish. */
const waitMs = 10_000;

/**
 * `Idempotency-Key` on the routes marked `idempotent`: the first request with a key does the
 * work, and a repeat by the same user gets its answer (status and body) without doing anything.
 * Keys live in the database, so every server process shares them, for a day. Without the
 * header a request is handled as it always was.
 */
export function installIdempotency(app: FastifyInstance): void {
  app.decorateRequest('idempotencyClaim', null);

  // Runs after the guard, so the user is known, and after validation, so bad bodies take no key.
  app.addHook('preHandler', (request, reply, next) => {
    const key = request.headers['idempotency-key'];
    if (!request.routeOptions.config.idempotent || key === undefined) return next();
    if (typeof key !== 'string' || !keyShape.test(key)) {
      return next(
        new Refusal('The Idempotency-Key header must be 1 to 128 printable characters.', 400),
      );
    }
    const hash = requestHash(request.routeOptions.url ?? '', request.body);
    claimKey(app.db, request.user.id, key, hash, waitMs).then((outcome) => {
      switch (outcome.kind) {
        case 'run':
          request.idempotencyClaim = outcome.claim;
          return withWriteCompanion((trx) => markWritten(trx, outcome.claim), next);
        case 'replay':
          return void sendSerialized(reply.code(outcome.statusCode), outcome.answer);
        case 'different request':
          return next(
            new Refusal('This request key was already used for a different request.', 422),
          );
        case 'busy':
          return next(
            new Refusal('This request is still being carried out. Please try again shortly.', 409),
          );
      }
    }, next);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = request.idempotencyClaim;
    if (!claim) return payload;
    request.idempotencyClaim = null;
    const answer =
      reply.statusCode < 500 && typeof payload === 'string'
        ? { statusCode: reply.statusCode, body: payload }
        : null;
    // The answer goes out whatever happens here; an unsettled key resolves when its lease ends.
    await settleKey(app.db, claim, answer).catch((err: unknown) =>
      request.log.error({ err }, 'request key not settled'),
    );
    return payload;
  });

  scheduleSweep(app, 'expired request keys', 60 * 60_000, () => sweepExpiredKeys(app.db));
}
