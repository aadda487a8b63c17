import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';

/**
 * Where a file address's origin goes while `PUBLIC_URL` is unset: answers are built, and kept,
 * with this mark, and each is sent with the origin its own request came to. It holds NUL, which
 * no text from a request may carry, so nothing a user writes can turn into it.
 */
export const REQUEST_ORIGIN = '\u0000request-origin\u0000';

/** The mark as it stands inside a JSON text. */
const SERIALIZED_MARK = JSON.stringify(REQUEST_ORIGIN).slice(1, -1);

// A host name, an IPv4 address or a bracketed IPv6 address, with an optional port: nothing else
// is put in front of an address the app will load.
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The scheme and host a request came to: its `Host`, or behind a proxy named by `TRUST_PROXY`
 * the forwarded host and scheme. A host that is not one gives the server's local address.
 */
export function requestOrigin(request: FastifyRequest, config: Pick<Config, 'port'>): string {
  const host = request.host;
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  return typeof host === 'string' && HOST.test(host)
    ? `${scheme}://${host}`
    : `http://localhost:${config.port}`;
}

/** A JSON text with the mark replaced by `origin`. */
export function withOrigin(json: string, origin: string): string {
  return json.includes(SERIALIZED_MARK) ? json.replaceAll(SERIALIZED_MARK, origin) : json;
}

/** Without `PUBLIC_URL`, every answer's file addresses take the origin of its request. */
export function installRequestOrigin(app: FastifyInstance, config: Config): void {
  if (config.publicUrl !== undefined) return;
  app.addHook('onSend', async (request, _reply, payload) =>
    typeof payload === 'string' ? withOrigin(payload, requestOrigin(request, config)) : payload,
  );
}
