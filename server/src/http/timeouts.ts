import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { failure } from './envelope.js';

/** After its grace time, a body must bring this much per second on average. */
const bodyBytesPerSecond = 32 * 1024;
const checkEveryMs = 1000;

/** Server options for slow headers; Node checks its deadlines every `connectionsCheckingInterval`. */
export function headerTimeouts(config: Pick<Config, 'headersTimeoutSeconds'>) {
  return { headersTimeout: config.headersTimeoutSeconds * 1000, connectionsCheckingInterval: 1000 };
}

const hasBody = (raw: IncomingMessage) =>
  raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length']) > 0;

/** Answers 408 straight on the socket, as Node does for its own time-outs, and closes it. */
function cutOff(raw: IncomingMessage) {
  const body = JSON.stringify(failure('The request arrived too slowly. Please try again.', 408));
  raw.socket.end(
    'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n' +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n` +
      body,
  );
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Waits for `wait` with the body's time stopped, since the server does not read the body
     * meanwhile; the time starts again when it ends.
     */
    outsideBodyClock<T>(wait: Promise<T>): Promise<T>;
  }
}

/**
 * A request body gets `BODY_TIMEOUT_SECONDS`, plus a second for every 32 KiB it has brought:
 * a large photo on a slow line arrives, a body sent a byte at a time is cut off. A body that has
 * arrived in full is never cut off, even while it waits to be read.
 */
export function installBodyTimeout(app: FastifyInstance): void {
  const graceMs = app.config.bodyTimeoutSeconds * 1000;
  app.decorateRequest('outsideBodyClock', <T>(wait: Promise<T>) => wait);
  app.addHook('onRequest', (request, _reply, done) => {
    const { raw } = request;
    if (raw.complete || !hasBody(raw)) return done();
    const { socket } = raw;
    let startedAt = Date.now();
    let readBefore = socket.bytesRead;
    let waiting = false;
    request.outsideBodyClock = async (wait) => {
      waiting = true;
      try {
        return await wait;
      } finally {
        waiting = false;
        startedAt = Date.now();
        readBefore = socket.bytesRead;
      }
    };
    const timer = setInterval(() => {
      if (raw.complete) return stop();
      const arrived = socket.bytesRead - readBefore;
      if (!waiting && Date.now() - startedAt > graceMs + (arrived / bodyBytesPerSecond) * 1000) {
        stop();
        cutOff(raw);
      }
    }, checkEveryMs).unref();
    const stop = () => clearInterval(timer);
    raw.once('end', stop);
    raw.once('close', stop);
    done();
  });
}
