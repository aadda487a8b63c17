import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, chromium } from '@playwright/test';

import { chromiumPath } from './chromium';

export interface BenchServer {
  baseURL: string;
  /** Stops the server: npm and the server process under it. */
  stop(): void;
}

async function answers(baseURL: string): Promise<boolean> {
  try {
    return (await fetch(`${baseURL}/`)).ok;
  } catch {
    return false;
  }
}

/**
 * The real server on a fresh database, serving a web build, as a bench measures it: `serverDir`
 * (this repository's server by default) started with `npm start` on `port`, which must be free.
 */
export async function startBenchServer(options: {
  port: number;
  webDir: string;
  serverDir?: string;
  env?: Record<string, string>;
}): Promise<BenchServer> {
  const { port, webDir, serverDir = path.resolve(__dirname, '../../server'), env = {} } = options;
  const baseURL = `http://127.0.0.1:${port}`;
  if (await answers(baseURL))
    throw new Error(`port ${port} is taken: set BENCH_PORT to a free one`);
  const server: ChildProcess = spawn('npm', ['--prefix', serverDir, 'start'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: baseURL,
      DATA_DIR: mkdtempSync(path.join(tmpdir(), 'temo-bench-')),
      WEB_DIR: webDir,
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  const stop = () => {
    if (server.pid !== undefined && server.exitCode === null) process.kill(-server.pid);
  };
  for (let attempt = 0; attempt < 1200 && server.exitCode === null; attempt++) {
    if (await answers(baseURL)) return { baseURL, stop };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  stop();
  throw new Error('the server did not start');
}

/** Debian's Chromium as the benches drive it: no GPU, nothing of its own on the network. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/** The middle one of the figures (the upper middle of an even count). */
export const median = (list: number[]): number =>
  [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? NaN;

export const ms = (value: number): string => `${Math.round(value)} ms`;
