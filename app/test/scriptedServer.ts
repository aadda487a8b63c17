import { spawn } from 'node:child_process';
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import { type AddressInfo, type Socket, connect } from 'node:net';

/** One scripted answer. Without a status the connection is dropped before any answer. */
export interface ScriptedAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** Text as is; anything else is sent as JSON. */
  body?: unknown;
  /** Wait before sending the status line and headers. */
  delayMs?: number;
  /** Wait after the headers before sending the body. */
  bodyDelayMs?: number;
  /** Wait before reading the request's body, so that a large one is sent slowly. */
  readDelayMs?: number;
  /**
   * Keeps the request unanswered, whatever comes after it, until the test answers it with
   * `answerHeld`: for requests in flight together whose answers the test puts in order.
   */
  held?: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface ScriptedServer {
  /** The server root, e.g. http://127.0.0.1:PORT */
  root: string;
  requests: RecordedRequest[];
  /** Queues answers, used one per request; once used up, the last one repeats. */
  script(...answers: ScriptedAnswer[]): void;
  /**
   * Answers the first held request that `which` picks, with `answer` or else the answer it was
   * held with; throws when no held request fits.
   */
  answerHeld(which: (request: RecordedRequest) => boolean, answer?: ScriptedAnswer): void;
  /** Forgets the script and the recorded requests; the default answer is an empty success. */
  reset(): void;
  close(): Promise<void>;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

async function answer(response: ServerResponse, scripted: ScriptedAnswer): Promise<void> {
  if (scripted.delayMs) await wait(scripted.delayMs);
  if (scripted.status === undefined) {
    response.socket?.destroy();
    return;
  }
  const text =
    scripted.body === undefined
      ? ''
      : typeof scripted.body === 'string'
        ? scripted.body
        : JSON.stringify(scripted.body);
  response.writeHead(scripted.status, {
    'Content-Type': typeof scripted.body === 'string' ? 'text/plain' : 'application/json',
    ...scripted.headers,
  });
  if (scripted.bodyDelayMs) {
    response.flushHeaders();
    await wait(scripted.bodyDelayMs);
  }
  if (response.destroyed) return;
  response.end(text);
}

/** A real HTTP server on a free local port that answers as the test scripts it. */
export async function startScriptedServer(): Promise<ScriptedServer> {
  const success: ScriptedAnswer = { status: 200, body: { StatusCode: 200, HasError: false } };
  const queue: ScriptedAnswer[] = [];
  let last = success;
  const requests: RecordedRequest[] = [];
  const held: {
    request: RecordedRequest;
    scripted: ScriptedAnswer;
    send: (answer: ScriptedAnswer) => void;
  }[] = [];
  const server: Server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const scripted = queue.shift() ?? last;
    last = scripted;
    if (scripted.readDelayMs) await wait(scripted.readDelayMs);
    const recorded: RecordedRequest = {
      method: request.method ?? '',
      path: url.pathname,
      query: url.searchParams,
      headers: request.headers,
      body: await readBody(request),
    };
    const answered = scripted.held
      ? new Promise<ScriptedAnswer>((send) => held.push({ request: recorded, scripted, send }))
      : scripted;
    requests.push(recorded);
    await answer(response, await answered);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    root: `http://127.0.0.1:${port}`,
    requests,
    script: (...answers) => queue.push(...answers),
    answerHeld: (which, answer) => {
      const at = held.findIndex((entry) => which(entry.request));
      if (at < 0) throw new Error('No held request fits.');
      const [entry] = held.splice(at, 1);
      entry!.send({ ...(answer ?? entry!.scripted), held: false });
    },
    reset: () => {
      queue.length = 0;
      requests.length = 0;
      // Requests still held are dropped unanswered.
      held.splice(0).forEach((entry) => entry.send({}));
      last = success;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on which nothing listens, for refused connections. */
export async function closedPortRoot(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

// Listens with room for one waiting connection beside the one being taken, and says on which port.
const LISTENER = `const server = require('node:net').createServer();
server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => console.log(server.address().port));`;

/**
 * An address where a connection is never made: a stopped process listens there with its queue
 * full, so the system drops every further attempt unanswered and the client waits as it would for
 * a host that is unreachable.
 */
export async function unconnectableRoot(): Promise<{ root: string; close(): void }> {
  const listener = spawn(process.execPath, ['-e', LISTENER], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve) =>
    listener.stdout.once('data', (line: Buffer) => resolve(Number(String(line).trim()))),
  );
  listener.kill('SIGSTOP');
  const fillers = await Promise.all(
    [0, 1].map(
      () =>
        new Promise<Socket>((resolve) => {
          const socket = connect(port, '127.0.0.1', () => resolve(socket));
        }),
    ),
  );
  return {
    root: `http://127.0.0.1:${port}`,
    close: () => {
      fillers.forEach((socket) => socket.destroy());
      listener.kill('SIGKILL');
    },
  };
}
