/**
 * A closed-loop load of virtual clients, each one connection that sends its requests in turn and
 * waits for every answer, like a phone: spread over worker threads so that the client is not
 * what limits the figures. Latency and size are kept per kind of request.
 */
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import os from 'node:os';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

export interface Step {
  /** What the figures are grouped by. */
  kind: string;
  path: string;
  body: string;
  /** The answer is long: its envelope is not checked, only its size counted. */
  bulk?: boolean;
  /** Sent as another user than the client's own (a write from elsewhere in the plant). */
  token?: string;
  /** A write: sent, as the app sends one, with an `Idempotency-Key` of its own each time. */
  idempotent?: boolean;
  /** The body's `PHOTO` text stands for this photo of the load's `photos` (Base64). */
  photo?: number;
}

/** What a step's body holds where its photo goes. */
export const PHOTO = '"photo":"PHOTO"';

export interface Client {
  token: string;
  /** Sent in turn, from a different point for each client, over and over. */
  steps: Step[];
}

export interface KindFigures {
  count: number;
  errors: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  meanBytes: number;
}

interface Raw {
  latencies: Record<string, number[]>;
  bytes: Record<string, number>;
  errors: Record<string, number>;
}

function send(agent: http.Agent, origin: URL, token: string, step: Step, photos: string[]) {
  // A photo is written between the two halves of its body, never copied into one text.
  const photo = step.photo === undefined ? undefined : photos[step.photo];
  const [head, tail] = photo === undefined ? [step.body, ''] : step.body.split(PHOTO);
  const parts = photo === undefined ? [head!] : [`${head!}"photo":"`, photo, `"${tail ?? ''}`];
  return new Promise<{ ok: boolean; bytes: number }>((resolve) => {
    const request = http.request(
      {
        agent,
        host: origin.hostname,
        port: origin.port,
        path: step.path,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': parts.reduce((sum, part) => sum + Buffer.byteLength(part), 0),
          authorization: `Bearer ${token}`,
          ...(step.idempotent ? { 'idempotency-key': randomUUID() } : {}),
        },
      },
      (response) => {
        let bytes = 0;
        let head = '';
        response.on('data', (chunk: Buffer) => {
          if (head.length < 64) head += chunk.subarray(0, 64).toString();
          bytes += chunk.length;
        });
        response.on('end', () =>
          resolve({
            ok: response.statusCode === 200 && (step.bulk || head.includes('"HasError":false')),
            bytes,
          }),
        );
        response.on('error', () => resolve({ ok: false, bytes }));
      },
    );
    request.on('error', () => resolve({ ok: false, bytes: 0 }));
    for (const part of parts.slice(0, -1)) request.write(part);
    request.end(parts.at(-1));
  });
}

async function runClients(
  url: string,
  clients: Client[],
  seconds: number,
  photos: string[],
): Promise<Raw> {
  const origin = new URL(url);
  const raw: Raw = { latencies: {}, bytes: {}, errors: {} };
  const deadline = performance.now() + seconds * 1000;
  await Promise.all(
    clients.map(async (client, index) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      for (let i = index; performance.now() < deadline; i++) {
        const step = client.steps[i % client.steps.length]!;
        const started = performance.now();
        const { ok, bytes } = await send(agent, origin, step.token ?? client.token, step, photos);
        (raw.latencies[step.kind] ??= []).push(performance.now() - started);
        raw.bytes[step.kind] = (raw.bytes[step.kind] ?? 0) + bytes;
        if (!ok) raw.errors[step.kind] = (raw.errors[step.kind] ?? 0) + 1;
      }
      agent.destroy();
    }),
  );
  return raw;
}

function percentile(sorted: number[], p: number): number {
  return sorted.length === 0
    ? 0
    : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

/**
 * Runs the clients against `url` for `seconds`, over a few threads; figures by kind. `photos`
 * (Base64) are handed to each thread once, whatever the steps that send them.
 */
export async function load(
  url: string,
  clients: Client[],
  seconds: number,
  photos: string[] = [],
): Promise<Record<string, KindFigures>> {
  const threads = Math.max(
    1,
    Math.min(4, Math.floor(os.availableParallelism() / 4), clients.length),
  );
  const shares = Array.from({ length: threads }, (_, t) =>
    clients.filter((_, i) => i % threads === t),
  );
  const raws = await Promise.all(
    shares.map(
      (share) =>
        new Promise<Raw>((resolve, reject) => {
          // A worker thread does not inherit the TypeScript loader: it registers it first.
          const start = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`;
          const worker = new Worker(start, {
            eval: true,
            workerData: { url, clients: share, seconds, photos },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const figures: Record<string, KindFigures> = {};
  const kinds = new Set(raws.flatMap((raw) => Object.keys(raw.latencies)));
  for (const kind of kinds) {
    const all = raws.flatMap((raw) => raw.latencies[kind] ?? []).sort((a, b) => a - b);
    const bytes = raws.reduce((sum, raw) => sum + (raw.bytes[kind] ?? 0), 0);
    figures[kind] = {
      count: all.length,
      errors: raws.reduce((sum, raw) => sum + (raw.errors[kind] ?? 0), 0),
      perSecond: all.length / seconds,
      p50: percentile(all, 0.5),
      p99: percentile(all, 0.99),
      max: all.at(-1) ?? 0,
      meanBytes: all.length === 0 ? 0 : bytes / all.length,
    };
  }
  return figures;
}

if (!isMainThread) {
  const { url, clients, seconds, photos } = workerData as {
    url: string;
    clients: Client[];
    seconds: number;
    photos: string[];
  };
  parentPort!.postMessage(await runClients(url, clients, seconds, photos));
}
