import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';

export interface Envelope<T = unknown> {
  StatusCode: number;
  HasError: boolean;
  Message: string;
  result?: T;
}

export function ok<T>(result: T, message: string): Envelope<T> {
  return { StatusCode: 200, HasError: false, Message: message, result };
}

export function failure(message: string, statusCode = 200): Envelope<never> {
  return { StatusCode: statusCode, HasError: true, Message: message };
}

/** An answer as the route's response schema writes it, to keep and send again with `sendSerialized`. */
export function serialized(reply: FastifyReply, answer: Envelope): string {
  // Schema serialisers write text; only custom reply serialisers could give anything else.
  return reply.serialize(answer) as string;
}

export function sendSerialized(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

/**
 * A request the server understood but will not carry out. Thrown from a handler (or inside a
 * transaction, which it rolls back) and answered as an envelope with `HasError` true.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 200,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** Response schema of an envelope whose payload is `result`. */
export function envelope<T extends TSchema>(result: T) {
  return Type.Object({
    StatusCode: Type.Integer(),
    HasError: Type.Boolean(),
    Message: Type.String(),
    result: Type.Optional(result),
  });
}

/** Response schema of an answer without payload. */
export const bareEnvelope = Type.Object({
  StatusCode: Type.Integer(),
  HasError: Type.Boolean(),
  Message: Type.String(),
});
