import helmet from 'helmet';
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
 * Security headers on every answer from a maintained library: the content security policy,
 * `nosniff`, no framing, no referrer. Its middleware is built once, not per request (the Fastify
 * plugin built it for every request, parsing the policy each time). API answers are never stored
 * by a cache: they carry session tokens and personal records. Strict-Transport-Security belongs
 * to whatever terminates TLS in front of this server, which speaks plain HTTP.
 */
export function installHeaders(app: FastifyInstance): void {
  const securityHeaders = helmet({
    contentSecurityPolicy,
    frameguard: { action: 'deny' },
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (request, reply, done) => {
    securityHeaders(request.raw, reply.raw, (error) => done(error as Error | undefined));
  });
  app.addHook('onSend', async (request, reply) => {
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
  });
}
