import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { SignedInUser } from '../auth/sessions.js';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import type { PhotoStore } from '../files/photo-store.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    photos: PhotoStore;
  }
  interface FastifyRequest {
    /** The signed-in user; set on every route that is not public. */
    user: SignedInUser;
    sessionId: number;
    /** The data revision read with the session, before the handler reads any data. */
    revision: number;
  }
  interface FastifyContextConfig {
    /** Routes reachable without a session (login). */
    public?: boolean;
  }
}

/** The instance every route module receives: typed by its TypeBox schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;
