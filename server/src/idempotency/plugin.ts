import type { FastifyInstance, FastifyReply } from 'fastify';
import { withWriteCompanion } from '../db/revision.js';
import type { HeldCommit } from '../db/request-writes.js';
import { failure, Refusal, sendSerialized } from '../http/envelope.js';
import { scheduleSweep } from '../http/sweeps.js';
import {
  claimKey,
  keepAnswer,
  KeyTaken,
  settleKey,
  sweepExpiredKeys,
  takeKey,
  type Claim,
  type ClaimOutcome,
} from './keys.js';
import { requestHash } from './request-hash.js';

interface KeyedRequest {
  claim: Claim;
  /** The first write's commit, held for the answer. */
  held?: HeldCommit;
  /** Another run's write took the key first: this request answers as that one did. */
  takenByAnother?: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A write that a repeated `Idempotency-Key` must not do twice. */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    keyed: KeyedRequest | null;
  }
}

const keyShape = /^[\x20-\x7e]{1,128}$/;
/** How long a repeat waits for the first request with its key to finish. */
const waitMs = 10_000;

const differentRequest = 'This request key was already used for a different request.';
const stillRunning = 'This request is still being carried out. Please try again shortly.';

/** What a request answers instead of running; null when it runs. */
function answerInstead(outcome: ClaimOutcome): { statusCode: number; body: string } | null {
  switch (outcome.kind) {
    case 'run':
      return null;
    case 'replay':
      return { statusCode: outcome.statusCode, body: outcome.answer };
    case 'different request':
      return { statusCode: 422, body: JSON.stringify(failure(differentRequest, 422)) };
    case 'busy':
      return { statusCode: 409, body: JSON.stringify(failure(stillRunning, 409)) };
  }
}

const sendAnswer = (reply: FastifyReply, answer: { statusCode: number; body: string }) =>
  sendSerialized(reply.code(answer.statusCode), answer.body);

/**
 * `Idempotency-Key` on the routes marked `idempotent`: the first request with a key does the
 * work, and a repeat by the same user gets its answer (status and body) without doing anything.
 * Keys live in the database, so every server process shares them, for a day. The key is taken
 * and the answer kept in the transaction of the request's write, so a keyed write commits once;
 * two runs under one key at the same time meet at the key, and the later one's write rolls
 * back. Without the header a request is handled as it always was.
 */
export function installIdempotency(app: FastifyInstance): void {
  app.decorateRequest('keyed', null);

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
      if (outcome.kind !== 'run') return void sendAnswer(reply, answerInstead(outcome)!);
      const keyed: KeyedRequest = { claim: outcome.claim };
      request.keyed = keyed;
      const companion = {
        inWrite: async (trx: Parameters<typeof takeKey>[0]) => {
          try {
            await takeKey(trx, keyed.claim);
          } catch (error) {
            if (error instanceof KeyTaken) keyed.takenByAnother = true;
            throw error;
          }
        },
        hold: (commit: HeldCommit) => (keyed.held = commit),
      };
      withWriteCompanion(companion, next);
    }, next);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const keyed = request.keyed;
    if (!keyed) return payload;
    request.keyed = null;
    const { claim } = keyed;
    if (keyed.takenByAnother) {
      // The run that took the key answers for both, once it has.
      const outcome = await claimKey(app.db, claim.userId, claim.key, claim.requestHash, waitMs);
      const instead = answerInstead(outcome);
      if (!instead) return payload;
      reply.code(instead.statusCode).type('application/json; charset=utf-8');
      return instead.body;
    }
    const answer =
      reply.statusCode < 500 && typeof payload === 'string'
        ? { statusCode: reply.statusCode, body: payload }
        : null;
    // A failed commit fails the answer; a failure to keep it after one only delays repeats,
    // which are told it was carried out once its lease ends.
    if (keyed.held && (await keyed.held.finish((trx) => keepAnswer(trx, claim, answer)))) {
      return payload;
    }
    await settleKey(app.db, claim, answer).catch((err: unknown) =>
      request.log.error({ err }, 'request key not settled'),
    );
    return payload;
  });

  scheduleSweep(app, 'expired request keys', 60 * 60_000, () => sweepExpiredKeys(app.db));
}
