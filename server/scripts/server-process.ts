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

/** Starts `src/main.ts` with the settings in `env` and waits until it answers on `port`. */
export async function startServer(
  port: number,
  env: Record<string, string>,
): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, LOG_LEVEL: 'silent', ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let attempt = 0; attempt < 1200; attempt++) {
    if (child.exitCode !== null) throw new Error('the server stopped while starting');
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      return child;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error('the server did not start');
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
