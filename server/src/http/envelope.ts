import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';

export interface Envelope<T = unknown> {
  StatusCode: number;
  HasError: boolean;
  Message: string;
  result?: T;
}

/** The envelope of the two answers whose payload sits under `results` (hold list, violations). */
export interface ResultsEnvelope<T> extends Omit<Envelope, 'result'> {
  results: T;
}

/** A success without payload. */
export function done(message: string): Envelope<never> {
  return { StatusCode: 200, HasError: false, Message: message };
}

export function ok<T>(result: T, message: string): Envelope<T> {
  return { ...done(message), result };
}

export function okResults<T>(results: T, message: string): ResultsEnvelope<T> {
  return { ...done(message), results };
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
 * transaction, which it rolls back) and answered as an envelope with `HasError` true, with
 * `headers` (such as `Retry-After`) on the answer.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 200,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** The row, or a refusal with `message` when there is none. */
export function found<T>(row: T | undefined, message: string): T {
  if (row === undefined) throw new Refusal(message);
  return row;
}

/** Response schema of an answer without payload. */
export const bareEnvelope = Type.Object({
  StatusCode: Type.Integer(),
  HasError: Type.Boolean(),
  Message: Type.String(),
});

/** Response schema of an envelope whose payload is `result`. */
export function envelope<T extends TSchema>(result: T) {
  return Type.Composite([bareEnvelope, Type.Object({ result: Type.Optional(result) })]);
}

/** Response schema of an envelope whose payload is `results`. */
export function resultsEnvelope<T extends TSchema>(results: T) {
  return Type.Composite([bareEnvelope, Type.Object({ results: Type.Optional(results) })]);
}
