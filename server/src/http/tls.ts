import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { TlsConfig } from '../config.js';
import { headerTimeouts } from './timeouts.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The HTTPS listener beside the plain one, when TLS_CERT_FILE and TLS_KEY_FILE are set. */
    tlsServer: https.Server | null;
  }
}

function read(file: string, setting: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    throw new Error(`${setting} could not be read (${file}): ${(error as Error).message}`);
  }
}

/**
 * A browser gives a page service workers (starting offline) and the other secure-context
 * features only over HTTPS or on its own machine: a phone that opens the server by its network
 * address needs this listener. It answers exactly as the plain one does, through the same routes
 * and hooks; closing the app closes it. The certificate is read here, so a wrong file stops the
 * start rather than the first visit.
 */
export function installTls(app: FastifyInstance, tls: TlsConfig | null): void {
  if (!tls) {
    app.decorate('tlsServer', null);
    return;
  }
  const server = https.createServer(
    {
      cert: read(tls.certFile, 'TLS_CERT_FILE'),
      key: read(tls.keyFile, 'TLS_KEY_FILE'),
      ...headerTimeouts(app.config),
    },
    (request, response) => app.routing(request, response),
  );
  app.decorate('tlsServer', server);
  app.addHook('onClose', async () => {
    if (!server.listening) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  });
}

/** Starts the HTTPS listener, if there is one, with the plain one's keep-alive; its port. */
export async function listenTls(
  app: FastifyInstance,
  port: number,
  host: string,
): Promise<number | undefined> {
  const server = app.tlsServer;
  if (!server) return undefined;
  server.keepAliveTimeout = app.server.keepAliveTimeout;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return (server.address() as AddressInfo).port;
}
