/*
 * Runs the backend from its sources as a child process and lets tests query it directly. Starting
 * picks a port, spawns the server on a temporary data directory, then polls it over HTTP until it
 * responds. The caller gets the root address and a stop function that ends the process and deletes
 * its data. Requests made with askServer go to whatever root APIProvider builds its URLs from, not
 * to a handle returned here.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { APIProvider } from '../src/API/apiUtility';
import { type EndpointName, endpoints } from '../src/API/endpoints';
import { sendRequest } from '../src/API/httpClient';
import { type JsonObject, parseJsonObject } from '../src/API/modelReaders';
import { getSessionToken } from '../src/utility/common_functions/sessionStore';

const SERVER_DIR = path.resolve(__dirname, '../../server');

/** The server's own answer to a request, with the signed-in user's token, past the pipeline. */
export async function askServer(name: EndpointName, body: JsonObject): Promise<JsonObject> {
  const { method, path: route } = endpoints[name];
  const answer = await sendRequest(
    {
      method: method === 'get' ? 'GET' : 'POST',
      url: APIProvider.url(route),
      params: body,
      sessionToken: getSessionToken(),
    },
    APIProvider.getTimeouts(),
  );
  return parseJsonObject(answer.body);
}

export interface RealServer {
  root: string;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the system choose a port. The promise resolves only once the probe has
 * closed, so the number is handed on after the port is released.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

// The test set-up replaces the network globals with the app's own, so the probe uses node:http.
function answers(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = get(url, (response) => {
      // Any response counts, even an error status, since it proves the server is listening. Its
      // body is drained unread to let the connection finish.
      response.resume();
      resolve(true);
    });
    request.on('error', () => resolve(false));
  });
}

async function answering(root: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // Checked before each probe, so a crash at start fails at once with the server's output
    // instead of using up the minute.
    if (child.exitCode !== null) throw new Error(`The server stopped at start:\n${log()}`);
    if (await answers(`${root}/api/unitList`)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The server did not answer within a minute:\n${log()}`);
}

/** The reference backend on a fresh SQLite database of its own, seeded with the demo organisation. */
export async function startRealServer(): Promise<RealServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'temo-app-real-'));
  const root = `http://127.0.0.1:${port}`;
  let output = '';
  // The inherited environment is spread first, so the settings listed after it win.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: root,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      LOGIN_RATE_LIMIT: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The log is passed as a function because output keeps growing; an error then quotes everything
  // received up to that moment.
  await answering(root, child, () => output);
  return {
    root,
    stop: async () => {
      if (child.exitCode === null) {
        // The exit listener is attached before the signal is sent, so the event cannot be missed.
        // The directory is removed only after the wait.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
