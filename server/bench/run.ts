/**
 * `npm run bench`: builds a large organisation on SQLite (or on the PostgreSQL of DATABASE_URL),
 * starts the real server and a bare node:http server answering a fixed envelope as separate
 * processes, and measures both side by side with autocannon. Prints requests per second, p50 and
 * p99 latency and each endpoint's throughput as a ratio to the baseline, then the query plans.
 *
 *   npm run bench -- [--observations 100000] [--users 1000] [--connections 50] [--seconds 10]
 *                    [--workers 1]   (server processes, the WORKERS setting)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { loadConfig, serverRoot } from '../src/config.js';
import { createServer } from '../src/server.js';
import { observationBody } from '../test/mat-fixtures.js';
import { generateOrganisation, type BenchPeople } from './organisation.js';
import { printPlans } from './plans.js';

const { values } = parseArgs({
  options: {
    observations: { type: 'string', default: '100000' },
    users: { type: 'string', default: '1000' },
    connections: { type: 'string', default: '50' },
    seconds: { type: 'string', default: '10' },
    workers: { type: 'string', default: '1' },
  },
});
const connections = Number(values.connections);
const seconds = Number(values.seconds);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'temo-bench-'));

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function startProcess(
  args: string[],
  env: Record<string, string>,
  readyUrl: string,
): Promise<ChildProcess> {
  const child = spawn(process.execPath, args, {
    cwd: serverRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let attempt = 0; attempt < 1200; attempt++) {
    try {
      await fetch(readyUrl);
      return child;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`${args.join(' ')} did not start`);
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function measure(
  name: string,
  url: string,
  body: string,
  token?: string,
  connectionsHere = connections,
): Promise<Figures> {
  const result = await autocannon({
    url,
    method: 'POST',
    connections: connectionsHere,
    duration: seconds,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body,
  });
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

console.log(
  `generating ${values.observations} observations and ${values.users} users in ${dataDir} ...`,
);
const config = loadConfig({ ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent', PORT: '0' });
const setup = await createServer(config);
const started = Date.now();
const people: BenchPeople = await generateOrganisation(setup.db, setup.photos, {
  observations: Number(values.observations),
  users: Number(values.users),
  password: config.demoPassword,
});
console.log(`generated in ${((Date.now() - started) / 1000).toFixed(1)} s`);
const postgres = Boolean(config.databaseUrl);
await printPlans(
  config,
  setup.photos,
  ['admin', people.departmentHead, people.employee],
  people.detailId,
);
await setup.close();

const port = await freePort();
const basePort = await freePort();
const server = await startProcess(
  ['--import', 'tsx', 'src/main.ts'],
  {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    LOGIN_RATE_LIMIT: '0',
    WORKERS: values.workers,
    WEB_DIR: path.join(dataDir, 'no-web-build'),
  },
  `http://127.0.0.1:${port}/`,
);
const baseline = await startProcess(
  ['--import', 'tsx', 'bench/baseline.ts'],
  { PORT: String(basePort) },
  `http://127.0.0.1:${basePort}/`,
);

const api = (route: string) => `http://127.0.0.1:${port}/api/${route}`;
async function login(username: string) {
  const response = await fetch(api('login'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: config.demoPassword }),
  });
  const answer = (await response.json()) as {
    result: { token: string; user: { user_id: string } };
  };
  return { token: answer.result.token, id: answer.result.user.user_id };
}

try {
  const head = await login(people.departmentHead);
  const worker = await login(people.employee);
  const admin = await login('admin');
  const bigPhoto = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(5 * 1024 * 1024 - 4, 7),
  ]);
  const create = JSON.stringify(
    observationBody(worker.id, {
      unitID: String(people.unitId),
      departmentID: '',
      description: 'Bench observation',
      priority: '1',
      recomondation: '',
      photo: bigPhoto.toString('base64'),
    }),
  );

  // Unrecorded warm-up, so that the first figures do not carry the compiler's start.
  for (const [route, token, body] of [
    ['getDashboardData', head.token, { userID: head.id }],
    ['observationDetail', admin.token, { observationID: String(people.detailId) }],
  ] as const) {
    await autocannon({
      url: api(route),
      method: 'POST',
      connections,
      duration: 2,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
  }

  const rows: Figures[] = [];
  rows.push(await measure('baseline node:http', `http://127.0.0.1:${basePort}/`, '{}'));
  const users = `(department head: ${people.departmentObservations} observations in view)`;
  rows.push(
    await measure(
      `getDashboardData ${users}`,
      api('getDashboardData'),
      JSON.stringify({ userID: head.id }),
      head.token,
    ),
  );
  rows.push(
    await measure(
      'getDashboardData (super admin, all)',
      api('getDashboardData'),
      JSON.stringify({ userID: admin.id }),
      admin.token,
    ),
  );
  rows.push(
    await measure(
      `mymatList (employee, ${people.employeeReports} items)`,
      api('mymatList'),
      JSON.stringify({ userID: worker.id }),
      worker.token,
    ),
  );
  rows.push(
    await measure(
      'observationDetail (with history)',
      api('observationDetail'),
      JSON.stringify({ observationID: String(people.detailId) }),
      admin.token,
    ),
  );
  rows.push(
    await measure(
      'createObservation (5 MB photo, 8 connections)',
      api('createObservation'),
      create,
      worker.token,
      8,
    ),
  );

  const base = rows[0]!.rps;
  console.log(
    `\n${connections} connections, ${seconds} s each, ${postgres ? 'PostgreSQL' : 'SQLite'}, ` +
      `${values.workers} server process(es)\n`,
  );
  console.log(
    'endpoint'.padEnd(64) +
      'req/s'.padStart(10) +
      'ratio'.padStart(8) +
      'p50 ms'.padStart(9) +
      'p99 ms'.padStart(9) +
      'errors'.padStart(8),
  );
  for (const row of rows) {
    console.log(
      row.name.padEnd(64) +
        row.rps.toFixed(0).padStart(10) +
        (row.rps / base).toFixed(2).padStart(8) +
        String(row.p50).padStart(9) +
        String(row.p99).padStart(9) +
        String(row.errors).padStart(8),
    );
  }
} finally {
  server.kill('SIGTERM');
  baseline.kill('SIGTERM');
  await Promise.all([exited(server), exited(baseline)]);
  if (!process.env.DATABASE_URL) fs.rmSync(dataDir, { recursive: true, force: true });
}
