import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One message the stand-in received. */
export interface Received {
  path: string;
  authorization: string | undefined;
  token: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  message: any;
  at: number;
}

/** How the stand-in answers one message: a status and body, or a dropped connection. */
export type Answer = { status: number; body?: unknown; headers?: Record<string, string> } | 'drop';

/**
 * A local stand-in for the push service's HTTP v1 API: it records each message and answers as
 * `script` says (by default as the service does on success); `until` resolves once they satisfy a
 * condition.
 */
export async function startPushService() {
  const messages: Received[] = [];
  let waiters: { done: (messages: Received[]) => boolean; resolve: () => void }[] = [];
  let script: (message: Received) => Answer | Promise<Answer> = () => ({
    status: 200,
    body: { name: 'projects/demo/messages/1' },
  });
  const server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', async () => {
      const body = JSON.parse(text);
      const message: Received = {
        path: request.url ?? '',
        authorization: request.headers.authorization,
        token: body.message.token,
        message: body.message,
        at: Date.now(),
      };
      messages.push(message);
      const ready = waiters.filter((waiter) => waiter.done(messages));
      waiters = waiters.filter((waiter) => !ready.includes(waiter));
      for (const waiter of ready) waiter.resolve();
      const answer = await script(message);
      if (answer === 'drop') return void request.socket.destroy();
      response.writeHead(answer.status, {
        'content-type': 'application/json',
        ...answer.headers,
      });
      response.end(JSON.stringify(answer.body ?? {}));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    messages,
    answerWith(next: typeof script) {
      script = next;
    },
    /** Resolves once the messages received satisfy `done`. */
    until(done: (messages: Received[]) => boolean): Promise<void> {
      if (done(messages)) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ done, resolve }));
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The v1 API's answer for a token it no longer knows. */
export const unregistered: Answer = {
  status: 404,
  body: {
    error: {
      code: 404,
      message: 'Requested entity was not found.',
      status: 'NOT_FOUND',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'UNREGISTERED',
        },
      ],
    },
  },
};

export const unavailable: Answer = {
  status: 503,
  body: {
    error: { code: 503, message: 'The service is currently unavailable.', status: 'UNAVAILABLE' },
  },
};
