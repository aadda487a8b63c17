import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { isApiPath } from './paths.js';

/**
 * What the web build loads: its own scripts; styles from its origin and inline (the page's reset
 * and the style elements React Native Web and the fonts insert); images and fonts from its
 * origin, and a photo chosen in the browser, shown from a blob address; the API on its origin.
 * It is never framed.
 */
const contentSecurityPolicy = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'blob:'],
    fontSrc: ["'self'"],
    connectSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
};

/**
 * Security headers on every answer from a maintained plugin: the content security policy,
 * `nosniff`, no framing, no referrer. API answers are never stored by a cache: they carry
 * session tokens and personal records. Strict-Transport-Security belongs to whatever terminates
 * TLS in front of this server, which speaks plain HTTP.
 */
export async function installHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy,
    frameguard: { action: 'deny' },
    strictTransportSecurity: false,
  });
  app.addHook('onSend', async (request, reply) => {
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
  });
}
