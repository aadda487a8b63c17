import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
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

/** The headers helmet sets for the policy, read once: none of them depends on the request. */
function securityHeaders(): [string, string][] {
  const headers = new Map<string, string>();
  const recorder = {
    setHeader: (name: string, value: unknown) => headers.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
  };
  let failure: unknown;
  helmet({ contentSecurityPolicy, frameguard: { action: 'deny' }, strictTransportSecurity: false })(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (error?: unknown) => {
      failure = error;
    },
  );
  if (failure) throw failure;
  return [...headers];
}

/**
 * Security headers on every answer from a maintained library: the content security policy,
 * `nosniff`, no framing, no referrer. They are worked out once, not per request (helmet's
 * middleware formats the policy again for every answer). API answers are never stored by a
 * cache: they carry session tokens and personal records. Strict-Transport-Security is left to
 * whoever runs the server: the same answers go out over plain HTTP, which must keep working.
 */
export function installHeaders(app: FastifyInstance): void {
  const headers = securityHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
  app.addHook('onSend', async (request, reply) => {
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
  });
}
