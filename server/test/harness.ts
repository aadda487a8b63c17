import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import type { AppOptions } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { PhotoStore } from '../src/files/photo-store.js';
import { createServer } from '../src/server.js';
import type { AnswerTo, RouteAnswers } from './answers.js';

/** An answer as received: its body typed as the route's answer (`RouteAnswers`). */
export interface Answer<Body = unknown> {
  status: number;
  body: Body;
  headers: Headers;
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  config: Config;
  /** Which database this run uses, for test names. */
  database: 'sqlite' | 'postgres';
  login(username: string, password?: string): Promise<RouteAnswers['/api/login']['result']>;
  post<Route extends string>(
    route: Route,
    body: unknown,
    token?: string,
  ): Promise<Answer<AnswerTo<Route>>>;
  get<Route extends string>(route: Route, token?: string): Promise<Answer<AnswerTo<Route>>>;
  /** Sends a body exactly as given, for malformed requests. */
  raw<Route extends string>(route: Route, init: RequestInit): Promise<Answer<AnswerTo<Route>>>;
  /** Another server on the same database and files, as a second server process would be. */
  sibling(): Promise<TestServer>;
  close(): Promise<void>;
}

/** For suites that look at the stored files on the disk: the disk store on either database. */
export const onDisk = { PHOTO_STORE: 'disk' } as const;

/** A new, empty database on the PostgreSQL server of `baseUrl`, and how to drop it. */
export async function createPostgresDatabase(
  baseUrl: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: baseUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/** The answer's body, typed as what the route answers: its response schema is checked as it is sent. */
async function read<Body>(response: Response): Promise<Answer<Body>> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: the test sees the text
  }
  return { status: response.status, body: body as Body, headers: response.headers };
}

/**
 * Starts the real server in-process on a fresh database (SQLite in a temporary folder, or a new
 * PostgreSQL database when TEST_DATABASE_URL is set), seeded with the demo organisation.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  options: AppOptions = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'temo-test-'));
  const testDatabaseUrl = process.env.TEST_DATABASE_URL;
  const postgres = testDatabaseUrl ? await createPostgresDatabase(testDatabaseUrl) : undefined;
  const config = loadConfig({
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    LOGIN_RATE_LIMIT: '0',
    WEB_DIR: path.join(dataDir, 'no-web-build'),
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    ...env,
  });
  const database = postgres ? 'postgres' : 'sqlite';
  return serve(config, options, database, async () => {
    await postgres?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
}

async function serve(
  config: Config,
  options: AppOptions,
  database: TestServer['database'],
  cleanUp: () => Promise<void>,
): Promise<TestServer> {
  const app = await createServer(config, options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;

  const raw = async <Route extends string>(route: Route, init: RequestInit) =>
    read<AnswerTo<Route>>(await fetch(url + route, init));
  const headers = (token?: string): Record<string, string> => ({
    'content-type': 'application/json',
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  });
  const post = <Route extends string>(route: Route, body: unknown, token?: string) =>
    raw(route, { method: 'POST', headers: headers(token), body: JSON.stringify(body) });

  return {
    url,
    app,
    config,
    database,
    raw,
    post,
    get: (route, token) =>
      raw(route, { headers: token ? { authorization: `Bearer ${token}` } : {} }),
    async login(username, password = config.demoPassword) {
      const answer = await post('/api/login', {
        username,
        password,
        fcmID: 'push',
        deviceID: 'push',
      });
      if (answer.body?.HasError !== false) {
        throw new Error(`login as ${username} failed: ${JSON.stringify(answer.body)}`);
      }
      return answer.body.result;
    },
    sibling: () => serve({ ...config }, options, database, async () => undefined),
    async close() {
      await app.close();
      await cleanUp();
    },
  };
}

/** Every `/api/` route of the server with its methods, as its route table holds them. */
export function routesOf(app: FastifyInstance): { path: string; methods: string[] }[] {
  return [...app.printRoutes({ commonPrefix: false }).matchAll(/(api\/\w+) \(([^)]*)\)/g)].map(
    ([, route, methods]) => ({ path: `/${route}`, methods: methods!.split(', ') }),
  );
}

/**
 * Journal entries that name a file of the store (the file or its temporary): each would be
 * taken by the sweep, so after a write, failed or kept, there must be none. Entries of names
 * reserved for photos to come have no file yet.
 */
export async function journalledFiles(app: TestServer['app']): Promise<string[]> {
  const entries = await app.db.selectFrom('pending_files').select('name').execute();
  const inStore = (name: string) => fs.existsSync(path.join(app.photos.dir, name));
  return entries
    .map((entry) => entry.name)
    .filter((name) => inStore(name) || inStore(PhotoStore.temporaryName(name)));
}
