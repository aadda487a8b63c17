/**
 * The real server as a child process on 127.0.0.1, for the scripts that measure or crash it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { serverRoot } from '../src/config.js';
import { createPostgresDatabase } from '../test/harness.js';

export async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface FreshData {
  dataDir: string;
  databaseUrl: string | undefined;
  /** The settings that point a server at it. */
  env: Record<string, string>;
  remove(): Promise<void>;
}

/**
 * A temporary folder and, when `postgresUrl` names a PostgreSQL server, a new database created
 * on it for this run: the database the address names is never touched, however it is filled.
 */
export async function freshData(postgresUrl: string | undefined): Promise<FreshData> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'temo-run-'));
  const postgres = postgresUrl ? await createPostgresDatabase(postgresUrl) : undefined;
  return {
    dataDir,
    databaseUrl: postgres?.url,
    env: {
      DATA_DIR: dataDir,
      DATABASE_URL: postgres?.url ?? '',
      WEB_DIR: path.join(dataDir, 'no-web-build'),
    },
    async remove() {
      await postgres?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Starts `src/main.ts` with the settings in `env` and waits until it says it listens on `port`.
 * Its own word, not an answer on the port: another process may have taken the port meanwhile,
 * and would answer in its place.
 */
export function startServer(
  port: number,
  env: Record<string, string>,
  entry = 'src/main.ts',
): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: serverRoot,
    env: { ...process.env, LOG_LEVEL: 'silent', ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let printed = '';
    let ready = false;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('the server did not start'));
    }, 120_000);
    const onExit = () => {
      clearTimeout(timer);
      reject(new Error(`the server stopped while starting on port ${port}`));
    };
    child.once('exit', onExit);
    // Read on to the end, so that a full pipe never stops the server.
    child.stdout!.on('data', (chunk: Buffer) => {
      if (ready) return;
      printed += chunk.toString();
      if (!printed.includes('TEMO VELDRANE server:')) return;
      ready = true;
      clearTimeout(timer);
      child.off('exit', onExit);
      resolve(child);
    });
  });
}

/** Starts the server on a free port, trying another when the one picked is taken first. */
export async function startOnFreePort(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; port: number }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    try {
      return { child: await startServer(port, env), port };
    } catch (error) {
      if (attempt === 5) throw error;
    }
  }
}

export function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

function descendants(pid: number): number[] {
  try {
    const children = fs
      .readdirSync(`/proc/${pid}/task`)
      .flatMap((task) =>
        fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean),
      )
      .map(Number);
    return [pid, ...children.flatMap(descendants)];
  } catch {
    return []; // the process ended meanwhile
  }
}

export interface Memory {
  /** Resident memory of all the processes now, in MiB. */
  now: number;
  /** The largest peak of one of them, in MiB. */
  largestPeak: number;
  processes: number;
}

/** Resident memory of a process with all its children (the server processes of `WORKERS`). */
export function residentMemory(pid: number): Memory {
  const memory: Memory = { now: 0, largestPeak: 0, processes: 0 };
  for (const each of descendants(pid)) {
    try {
      const status = fs.readFileSync(`/proc/${each}/status`, 'utf8');
      const mib = (field: string) =>
        Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) / 1024;
      memory.now += mib('VmRSS');
      memory.largestPeak = Math.max(memory.largestPeak, mib('VmHWM'));
      memory.processes += 1;
    } catch {
      // the process ended meanwhile
    }
  }
  return memory;
}

/** The envelope of an answer, with its HTTP status; only the status when it is not JSON. */
export interface PostAnswer {
  status: number;
  HasError?: boolean;
  Message?: string;
  result?: Record<string, unknown>;
}

/** Posts `body` to `/api/<route>` on 127.0.0.1:`port`, with a session and a request key if given. */
export async function postTo(
  port: number,
  route: string,
  body: unknown,
  token?: string,
  key?: string,
): Promise<PostAnswer> {
  const response = await fetch(`http://127.0.0.1:${port}/api/${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(key ? { 'idempotency-key': key } : {}),
    },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(60_000),
  });
  const text = await response.text();
  try {
    return { status: response.status, ...(JSON.parse(text) as object) };
  } catch {
    return { status: response.status };
  }
}
