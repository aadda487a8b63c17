/**
 * `npm run bench`: builds a large organisation (observations with their workflow, violations,
 * fire extinguishers) on SQLite or on a throwaway PostgreSQL cluster, starts the real server and
 * a bare node:http server answering a fixed envelope as separate processes, and measures what a
 * plant does: many viewers of each role, with and without one write per ten reads, the first
 * page of every list, phones looping as the app does (dashboard, first and next pages, searches,
 * details of anything they may see, writes), the same in the first seconds after a cold start,
 * and a whole list pulled while others are served. Every write carries an `Idempotency-Key`, as
 * the app's do, and a share of them a photo of a phone camera's size. Every figure is measured
 * beside a run of the same load against the bare server, just before it. Prints the query plans,
 * the figures against their targets and the peak memory of every server process.
 *
 *   npm run bench -- [--observations 100000] [--users 1000] [--database sqlite|postgres]
 *                    [--seconds 10] [--connections 50] [--phones 200[,1000,...]] [--workers N]
 *                    [--photo-share 0.05]   (writes with a 2 to 5 MB photo; the rest a small one)
 *                    [--reuse DIR]   (keep the generated database in DIR and use it again)
 *                    [--only TEXT,...]   (only the figures whose name holds one of the TEXTs)
 *                    [--server-dir DIR]   (the server of another checkout, say main's, on the
 *                                          same database: before and after)
 *
 * With DATABASE_URL set, that PostgreSQL database is used instead of a throwaway cluster (which
 * flushes its commits, fsync on, as a production one does). `--phones` with several counts runs
 * the phones' loop at each (the knee). Whatever fails, everything the bench started is stopped,
 * and a failure ends it with a non-zero status; the figures are printed, never judged by it.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { loadConfig, serverRoot } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { createServer } from '../src/server.js';
import { foldCountDeltas } from '../src/dashboard/count-deltas.js';
import { PhotoStore } from '../src/files/photo-store.js';
import { drawPicture } from '../src/seed/art/pictures.js';
import { observationBody } from '../test/mat-fixtures.js';
import { load, PHOTO, type Client, type KindFigures, type Step } from './load.js';
import { generateOrganisation, type BenchPeople } from './organisation.js';
import { phonePhoto } from './phone-photo.js';
import { printPlans } from './plans.js';
import { benchReport } from './report.js';

const { values } = parseArgs({
  options: {
    observations: { type: 'string', default: '100000' },
    users: { type: 'string', default: '1000' },
    database: { type: 'string', default: 'sqlite' },
    seconds: { type: 'string', default: '10' },
    connections: { type: 'string', default: '50' },
    phones: { type: 'string', default: '200' },
    'photo-share': { type: 'string', default: '0.05' },
    workers: { type: 'string' },
    reuse: { type: 'string' },
    only: { type: 'string' },
    'server-dir': { type: 'string' },
  },
});
let observations = Number(values.observations);
const seconds = Number(values.seconds);
const connections = Number(values.connections);
const serverDir = path.resolve(values['server-dir'] ?? serverRoot);
const phoneCounts = values.phones.split(',').map(Number);
if (phoneCounts.some((n) => !Number.isInteger(n) || n < 1)) {
  throw new Error(`--phones takes counts of phones separated by commas, not ${values.phones}`);
}
const phones = Math.max(...phoneCounts);
const photoShare = Number(values['photo-share']);
/** How long the cold start is timed: its first ten seconds, or the whole figure if shorter. */
const coldSeconds = Math.min(10, Math.max(2, seconds));
const dataDir = values.reuse ?? fs.mkdtempSync(path.join(os.tmpdir(), 'temo-bench-'));
fs.mkdirSync(dataDir, { recursive: true });

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** As the server reports it: one unless it says more. */
let serverProcesses = '1';

// The photos this run sends are removed when it ends (their rows stay), so that runs on a kept
// database do not fill the disk: gigabytes a run at the default share.
const runStarted = Date.now();
function removeSentPhotos() {
  const dir = path.join(dataDir, 'files');
  if (!fs.existsSync(dir)) return;
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name);
    const { size, mtimeMs } = fs.statSync(file);
    if (mtimeMs >= runStarted && size > 1_000_000) fs.rmSync(file, { force: true });
  }
}

/** Whether the database flushes each commit: SQLite's file does; a cluster as it is set. */
async function flushes(): Promise<string> {
  if (!postgres) return 'yes (SQLite, synchronous = FULL)';
  const db = openDatabase({ databaseUrl, dataDir });
  try {
    const { rows } = await sql<{ fsync: string }>`show fsync`.execute(db);
    return rows[0]?.fsync === 'on'
      ? 'yes (PostgreSQL, fsync on)'
      : 'NO (PostgreSQL with fsync off: the writes are faster than in production)';
  } finally {
    await db.destroy();
  }
}

/** Everything started, stopped whatever happens: processes, then the cluster. */
const started = new Set<ChildProcess>();
let cluster: string | undefined;
let stopping: Promise<void> | undefined;

function stopAll(): Promise<void> {
  stopping ??= (async () => {
    const running = [...started];
    for (const child of running) child.kill('SIGTERM');
    await Promise.all(running.map(exited));
    if (cluster) {
      spawnSync('bash', [path.join(serverRoot, 'scripts/pg-cluster.sh'), 'stop', cluster]);
    }
    if (!values.reuse) fs.rmSync(dataDir, { recursive: true, force: true });
    else removeSentPhotos();
  })();
  return stopping;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void stopAll().finally(() => process.exit(1)));
}

async function startProcess(
  args: string[],
  env: Record<string, string>,
  readyUrl: string,
  cwd = serverRoot,
): Promise<ChildProcess> {
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  started.add(child);
  child.once('exit', () => started.delete(child));
  child.stdout!.on('data', (chunk: Buffer) => {
    const processes = /Server processes: (\d+)/.exec(chunk.toString())?.[1];
    if (processes) serverProcesses = processes;
  });
  for (let attempt = 0; attempt < 3000; attempt++) {
    if (child.exitCode !== null) break;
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

/** Peak resident memory (VmHWM) of a process and each of its children, in MB. */
function peakMemory(pid: number): { pid: number; mb: number }[] {
  const peak = (id: number) => {
    const status = fs.readFileSync(`/proc/${id}/status`, 'utf8');
    return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
  };
  const children = fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        return (
          fs.readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1]!.split(' ')[1] ===
          String(pid)
        );
      } catch {
        return false;
      }
    })
    .map(Number);
  return [pid, ...children].map((id) => ({ pid: id, mb: peak(id) }));
}

// The database: a throwaway PostgreSQL cluster unless DATABASE_URL names one, or SQLite.
const postgres = values.database === 'postgres';
let databaseUrl = process.env.DATABASE_URL;

/** Starts the throwaway cluster, flushing its commits as a production one does. */
function startCluster(): string {
  // The cluster runs as the postgres user, which must reach its folder.
  fs.chmodSync(dataDir, 0o755);
  cluster = path.join(dataDir, 'pg');
  const run = spawnSync(
    'bash',
    [path.join(serverRoot, 'scripts/pg-cluster.sh'), 'start', cluster],
    {
      encoding: 'utf8',
      env: { ...process.env, PG_FSYNC: 'on' },
    },
  );
  const url = /DATABASE_URL=(\S+)/.exec(run.stdout)?.[1];
  if (!url) throw new Error(`the PostgreSQL cluster did not start: ${run.stderr}`);
  return url;
}
// From here on, whatever fails, what the bench started is stopped (the `finally` at the end).
try {
  if (postgres && !databaseUrl) databaseUrl = startCluster();
  const env = {
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    LOGIN_RATE_LIMIT: '0',
    DATABASE_URL: postgres ? databaseUrl! : '',
  };
  const config = loadConfig({ ...process.env, ...env, LOG_LEVEL: 'silent', PORT: '0' });
  if (!postgres) config.databaseUrl = undefined;

  // A throwaway cluster starts empty; SQLite's file and a named database keep what was generated.
  const peopleFile = path.join(dataDir, `people-${postgres ? 'postgres' : 'sqlite'}.json`);
  let people: BenchPeople;
  if (values.reuse && fs.existsSync(peopleFile) && !cluster) {
    const kept = JSON.parse(fs.readFileSync(peopleFile, 'utf8')) as BenchPeople & {
      observations?: number;
    };
    people = kept;
    observations = kept.observations ?? observations;
    console.log(`using the organisation generated before in ${dataDir}`);
  } else {
    console.log(`generating ${observations} observations and ${values.users} users ...`);
    // Without the statement time limit of requests: folding millions of generated counts takes
    // longer than any request may.
    const setup = await createServer({ ...config, statementTimeoutSeconds: 0 });
    const started = Date.now();
    people = await generateOrganisation(setup.db, setup.photos, {
      observations,
      users: Number(values.users),
      password: config.demoPassword,
    });
    // Measured as a plant runs, with the generated counts folded: in one go here, where a server
    // would start by folding millions (its start then refreshes the statistics).
    await foldCountDeltas(setup.db);
    await setup.close();
    fs.writeFileSync(peopleFile, JSON.stringify({ ...people, observations }));
    console.log(`generated in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }

  const port = await freePort();
  const basePort = await freePort();
  const startServer = () =>
    startProcess(
      ['--import', 'tsx', 'src/main.ts'],
      {
        ...env,
        PORT: String(port),
        HOST: '127.0.0.1',
        WEB_DIR: path.join(dataDir, 'no-web-build'),
        ...(values.workers ? { WORKERS: values.workers } : {}),
      },
      `http://127.0.0.1:${port}/`,
      serverDir,
    );
  let server = await startServer();
  // As many bare processes as the server runs.
  await startProcess(
    ['--import', 'tsx', 'bench/baseline.ts'],
    { PORT: String(basePort), WORKERS: serverProcesses },
    `http://127.0.0.1:${basePort}/`,
  );
  const serverUrl = `http://127.0.0.1:${port}`;
  // The plans as the server sees them, its statistics refreshed at its start.
  const viewersOfPlans = ['admin', people.byRole['2'][0]!, people.departmentHead, people.employee];
  // Its photo addresses only: the disk store needs no database handle of its own.
  const addresses = new PhotoStore({ ...config, photoStore: 'disk' });
  await printPlans(config, addresses, viewersOfPlans, people.detailId);
  const baseUrl = `http://127.0.0.1:${basePort}`;

  interface Viewer {
    id: string;
    token: string;
    role: string;
    unitId: string;
    departmentId: string;
    /** Observations the viewer may see and act on. */
    workable: string[];
    /** Observations from across the lists the viewer sees, to the depth of a few pages. */
    seen: string[];
    /** Next pages of the viewer's lists: a route and the cursor its page before ended at. */
    nextPages: { route: string; cursor: string }[];
    /** What the viewer may type in a search: the start of the names of their department's people. */
    colleagues: string;
  }

  async function api(route: string, body: unknown, token?: string) {
    const response = await fetch(`${serverUrl}/api/${route}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return (await response.json()) as any;
  }

  async function signIn(username: string): Promise<Viewer> {
    const answer = await api('login', { username, password: config.demoPassword });
    const { token, user } = answer.result as { token: string; user: Record<string, string> };
    const ask = user.role === '4' ? 'mymatList' : 'openmatList';
    const listed = await api(ask, { userID: user.user_id, pageSize: 20 }, token);
    const items = (listed.result[ask === 'mymatList' ? 'mymatInfo' : 'openmatInfo'] ?? []) as {
      observationID: string;
      observation_status: string;
    }[];
    const viewer: Viewer = {
      id: user.user_id!,
      token,
      role: user.role!,
      unitId: '',
      departmentId: '',
      workable: items
        .filter((item) => item.observation_status !== 'Closed')
        .slice(0, 20)
        .map((item) => item.observationID),
      seen: [],
      nextPages: [],
      // "Bench Person 3.4.5" works in the fourth department of the third unit.
      colleagues: /Person \d+\.\d+\./.exec(user.fullName ?? '')?.[0] ?? 'Person',
    };
    const profile = await api(
      'employeeList',
      { userID: viewer.id, searchKey: user.fullName },
      token,
    );
    const self = (profile.result.employeeInfo as Record<string, string>[]).find(
      (person) => person.user_id === viewer.id,
    );
    viewer.unitId = self?.unitID ?? '';
    viewer.departmentId = self?.departmentID ?? '';
    return viewer;
  }

  /** Two at a time: each password check holds 128 MiB while it runs (scrypt, N = 2^17). */
  async function signInAll(usernames: string[]): Promise<Viewer[]> {
    const viewers: Viewer[] = [];
    for (let at = 0; at < usernames.length; at += 2) {
      viewers.push(...(await Promise.all(usernames.slice(at, at + 2).map(signIn))));
    }
    return viewers;
  }

  /**
   * What the viewer sees, as a phone scrolling its lists finds it: the observations of each list
   * it has, three pages of 100 deep, in an order of their own; the cursors of those pages.
   */
  async function explore(viewer: Viewer): Promise<void> {
    const routes =
      viewer.role === '4'
        ? ['mymatList', 'myassignmatList', 'assignmatList']
        : ['openmatList', 'progressmatList', 'holdmatList', 'closesmatList', 'mymatList'];
    const ids = new Set<string>();
    for (const route of routes) {
      let cursor: string | null = null;
      for (let page = 0; page < 3; page++) {
        const answer = await api(
          route,
          { userID: viewer.id, pageSize: 100, ...(cursor ? { cursor } : {}) },
          viewer.token,
        );
        const payload = answer.result ?? answer.results ?? {};
        const items = (Object.values(payload).find(Array.isArray) ?? []) as Record<
          string,
          string
        >[];
        for (const item of items) if (item.observationID) ids.add(item.observationID);
        cursor = (payload.nextCursor as string | null | undefined) ?? null;
        if (!cursor) break;
        viewer.nextPages.push({ route, cursor });
      }
    }
    // A fixed shuffle: every run asks the same, no two phones in the same order.
    let state = Number(viewer.id) * 2654435761;
    const next = () => (state = (state * 1103515245 + 12345) % 2 ** 31);
    viewer.seen = [...ids]
      .map((id) => ({ id, key: next() }))
      .sort((a, b) => a.key - b.key)
      .map(({ id }) => id);
  }

  async function exploreAll(viewers: Viewer[]): Promise<void> {
    for (let at = 0; at < viewers.length; at += 20) {
      await Promise.all(viewers.slice(at, at + 20).map(explore));
    }
  }

  const photo = drawPicture(3, 64, 48).toString('base64');
  // Photos of a phone camera (2, 3.5 and 5 MB), sent by a share of the writes.
  const phonePhotos =
    photoShare > 0
      ? await Promise.all(
          [2, 3.5, 5].map(async (mb, i) => (await phonePhoto(mb, i)).toString('base64')),
        )
      : [];
  const photoEvery = photoShare > 0 ? Math.max(1, Math.round(1 / photoShare)) : 0;
  const step = (
    kind: string,
    route: string,
    body: unknown,
    bulk = false,
    token?: string,
  ): Step => ({
    kind,
    path: `/api/${route}`,
    body: JSON.stringify(body),
    bulk,
    ...(token ? { token } : {}),
  });

  /** A write as the app sends it: a key of its own each time; every `photoEvery`th a camera photo. */
  function writeStep(
    route: string,
    body: Record<string, unknown>,
    writer: Viewer,
    i: number,
  ): Step {
    const heavy = photoEvery > 0 && i % photoEvery === photoEvery - 1;
    const sent = step(
      'write',
      route,
      { ...body, photo: heavy ? 'PHOTO' : photo },
      false,
      writer.token,
    );
    if (heavy && !sent.body.includes(PHOTO)) throw new Error(`no photo in the body of ${route}`);
    return {
      ...sent,
      idempotent: true,
      ...(heavy ? { photo: Math.floor(i / photoEvery) % phonePhotos.length } : {}),
    };
  }
  const listRoutes = [
    'openmatList',
    'progressmatList',
    'holdmatList',
    'closesmatList',
    'mymatList',
    'myassignmatList',
    'assignmatList',
    'extinguisherList',
    'violationList',
    'employeeList',
  ];

  /**
   * Reports and actions of `writer` in turn, what arrives all day from the plant; the actions go
   * round the observations the writer may act on, so that no history grows without end.
   */
  function writes(writer: Viewer, n: number): Step[] {
    const report = observationBody(writer.id, {
      unitID: writer.unitId || '1',
      departmentID: writer.departmentId,
      description: 'Bench observation',
    });
    return Array.from({ length: n }, (_, i) => {
      const target = writer.workable[Math.floor(i / 2) % Math.max(1, writer.workable.length)];
      if (i % 2 === 0 || !target) return writeStep('createObservation', report, writer, i);
      const action = { observationID: target, description: 'Bench action', actionTaken: 'Checked' };
      return writeStep('addAction', action, writer, i);
    });
  }

  /**
   * Ten reads, then a write: one write per ten reads. The writes are the viewer's own unless a
   * `writer` is named: the super admin is one account, and one account's photos are taken a few
   * at a time (the upload slots), which is not what a plant's writes meet.
   */
  function withWrites(viewer: Viewer, reads: Step[], writer = viewer): Step[] {
    const rounds = 2 * Math.max(1, writer.workable.length);
    return writes(writer, rounds).flatMap((write, round) => [
      ...Array.from({ length: 10 }, (_, r) => reads[(round * 10 + r) % reads.length]!),
      write,
    ]);
  }

  const dashboard = (viewer: Viewer) =>
    step('dashboard', 'getDashboardData', { userID: viewer.id });
  const details = (ids: string[]) =>
    ids.map((id) => step('detail', 'observationDetail', { observationID: id }));
  const firstPage = (viewer: Viewer, route: string, kind = 'first page') =>
    step(kind, route, { userID: viewer.id, pageSize: 50 });

  interface Row {
    name: string;
    kind: string;
    figures: KindFigures;
    base: number;
    baseP99: number;
    /** The machine's load average (1 minute) as the figure was taken: other work moves it. */
    loadAverage: number;
    target?: { p99?: number; ratio?: number; bytes?: number };
  }
  const rows: Row[] = [];

  let warmedUp = false;

  const wanted = (name: string) =>
    !values.only || values.only.split(',').some((part) => name.includes(part));

  /**
   * Runs a load against the bare server and then the real one; keeps the rows of `kinds`. `cold`:
   * the real server is started afresh just before, and timed for its first ten seconds.
   */
  async function measure(
    name: string,
    clients: Client[],
    kinds: { kind: string; label?: string; target?: Row['target'] }[],
    { cold = false } = {},
  ) {
    if (!wanted(name)) return;
    if (!warmedUp && !cold) {
      // The first figure would otherwise also time the processes' compiling and their pools filling.
      await load(serverUrl, clients, 2, phonePhotos);
      warmedUp = true;
    }
    const base = await load(baseUrl, clients, Math.max(2, seconds / 2), phonePhotos);
    if (cold) {
      server.kill('SIGTERM');
      await exited(server);
      server = await startServer();
    }
    const figures = await load(serverUrl, clients, cold ? coldSeconds : seconds, phonePhotos);
    const loadAverage = os.loadavg()[0]!;
    const first = rows.length;
    for (const { kind, label, target } of kinds) {
      const measured = figures[kind];
      if (!measured) continue;
      rows.push({
        name: label ?? name,
        kind,
        figures: measured,
        base: base[kind]?.perSecond ?? 0,
        baseP99: base[kind]?.p99 ?? 0,
        loadAverage,
        ...(target ? { target } : {}),
      });
    }
    printRow(rows.slice(first));
  }

  function met(row: Row): string {
    const { target, figures } = row;
    if (!target) return '';
    const misses = [
      target.p99 !== undefined && figures.p99 >= target.p99 ? `p99 ≥ ${target.p99}` : '',
      target.ratio !== undefined && figures.perSecond / row.base < target.ratio
        ? `ratio < ${target.ratio}`
        : '',
      target.bytes !== undefined && figures.meanBytes >= target.bytes
        ? `≥ ${target.bytes / 1000} kB`
        : '',
      figures.errors > 0 ? 'errors' : '',
    ].filter(Boolean);
    const goal = [
      target.ratio !== undefined ? `≥${target.ratio}x` : '',
      target.p99 !== undefined ? `p99<${target.p99}` : '',
      target.bytes !== undefined ? `<${target.bytes / 1000}kB` : '',
    ]
      .filter(Boolean)
      .join(' ');
    return `${goal.padEnd(22)} ${misses.length === 0 ? 'met' : `MISSED (${misses.join(', ')})`}`;
  }

  function printRow(batch: Row[]) {
    for (const row of batch) {
      const f = row.figures;
      console.log(
        row.name.padEnd(52) +
          f.perSecond.toFixed(0).padStart(8) +
          row.base.toFixed(0).padStart(8) +
          (row.base ? (f.perSecond / row.base).toFixed(2) : '-').padStart(7) +
          f.p50.toFixed(1).padStart(8) +
          f.p99.toFixed(1).padStart(8) +
          row.baseP99.toFixed(1).padStart(8) +
          (f.meanBytes / 1000).toFixed(1).padStart(9) +
          String(f.errors).padStart(7) +
          row.loadAverage.toFixed(1).padStart(6) +
          '  ' +
          met(row),
      );
    }
  }

  {
    console.log(
      `\n${postgres ? 'PostgreSQL' : 'SQLite'}, ${observations} observations, ${values.users} users, ` +
        `server processes: ${serverProcesses}${values.workers ? '' : ' (the default)'}${serverDir === serverRoot ? '' : ` of ${serverDir}`}, ${os.availableParallelism()} cores, ${seconds} s per figure`,
    );
    console.log(`commits flushed to disk: ${await flushes()}`);
    const pick = (role: '1' | '2' | '3' | '4', n: number) => {
      const names = people.byRole[role];
      return Array.from({ length: Math.min(n, names.length) }, (_, i) => names[i]!);
    };
    console.log('signing in the viewers ...');
    const [admin] = await signInAll(['admin']);
    const unitHeads = await signInAll(pick('2', 10));
    const departmentHeads = await signInAll(pick('3', Math.max(connections, 90)));
    const employees = await signInAll(pick('4', Math.max(connections, phones)));

    const unbounded = observations < 1_000_000 ? ' (targets apply at 1,000,000)' : '';
    console.log(
      `\n${'figure'.padEnd(52)}${'req/s'.padStart(8)}${'base'.padStart(8)}${'ratio'.padStart(7)}` +
        `${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'base'.padStart(8)}${'kB'.padStart(9)}${'errors'.padStart(7)}${'load'.padStart(6)}  target${unbounded}`,
    );
    const each = <T>(list: T[], n = connections) =>
      Array.from({ length: n }, (_, i) => list[i % list.length]!);
    const byRole: [string, Viewer[]][] = [
      ['super admin', [admin!]],
      ['heads of unit', unitHeads],
      ['heads of department', departmentHeads],
      ['employees', employees],
    ];
    const detailIds = [
      ...new Set([String(people.detailId), ...departmentHeads.flatMap((v) => v.workable)]),
    ];
    const fast = { p99: 20, ratio: 0.3 };
    for (const mix of ['no writes', '1 write per 10 reads'] as const) {
      for (const [role, viewers] of byRole) {
        // The one super admin's clients write as employees of the plant, whose reports it sees.
        const writers = viewers.length === 1 ? employees : viewers;
        const clients = each(viewers).map((viewer, i) => ({
          token: viewer.token,
          steps:
            mix === 'no writes'
              ? [dashboard(viewer)]
              : withWrites(viewer, [dashboard(viewer)], writers[i % writers.length]),
        }));
        await measure(`getDashboardData, ${role}, ${mix}`, clients, [
          { kind: 'dashboard', target: fast },
          { kind: 'write', label: '  its writes' },
        ]);
      }
      const detailClients = each([admin!]).map((viewer, i) => ({
        token: viewer.token,
        steps:
          mix === 'no writes'
            ? details(detailIds.slice(i % detailIds.length).concat(detailIds))
            : // Heads of department act on the observations read, as theirs make up `detailIds`.
              withWrites(viewer, details(detailIds), departmentHeads[i % departmentHeads.length]),
      }));
      await measure(`observationDetail, super admin, ${mix}`, detailClients, [
        { kind: 'detail', target: fast },
        { kind: 'write', label: '  its writes' },
      ]);
    }

    await measure(
      'first pages',
      each([admin!]).map((viewer) => ({
        token: viewer.token,
        steps: listRoutes.map((route) => firstPage(viewer, route, route)),
      })),
      listRoutes.map((route) => ({
        kind: route,
        label: `first page of ${route}, super admin`,
        target: { p99: 20, bytes: 100_000 },
      })),
    );

    // Phones: each its own user, as the app is used: dashboards, first pages, the next pages and
    // searches of their lists, details of anything they may see, and one write per ten reads.
    const phoneViewers = [admin!, ...unitHeads, ...departmentHeads, ...employees].slice(0, phones);
    if (phoneCounts.some((count) => wanted(`${count} phones`))) {
      console.log(`exploring what ${phoneViewers.length} phones see ...`);
      await exploreAll(phoneViewers);
    }
    const phoneClients = phoneViewers.map((viewer, i) => {
      const own = viewer.role === '4' ? ['mymatList', 'myassignmatList'] : ['closesmatList'];
      const seen = viewer.seen.length ? viewer.seen : detailIds;
      const rounds = 2 * Math.max(1, viewer.workable.length);
      let shown = 0;
      const detail = () => details([seen[shown++ % seen.length]!])[0]!;
      const reads = Array.from({ length: rounds }, (_, round) => {
        const list = (at: number) => listRoutes[(i + round + at) % listRoutes.length]!;
        const next = viewer.nextPages[(i + round) % Math.max(1, viewer.nextPages.length)];
        // A code's digits, the viewer's colleagues, and now and then a rare number that has the
        // search read its whole budget.
        const searchKey = [
          String(100 + ((i * 37 + round * 11) % 900)),
          viewer.colleagues,
          String(1000 + ((i * 53 + round * 7) % 9000)),
        ][round % 3];
        return [
          dashboard(viewer),
          firstPage(viewer, list(0)),
          detail(),
          dashboard(viewer),
          next
            ? step('next page', next.route, {
                userID: viewer.id,
                pageSize: 100,
                cursor: next.cursor,
              })
            : firstPage(viewer, list(1)),
          detail(),
          step('search', own[round % own.length]!, { userID: viewer.id, pageSize: 50, searchKey }),
          detail(),
          dashboard(viewer),
          firstPage(viewer, list(2)),
        ];
      }).flat();
      return { token: viewer.token, steps: withWrites(viewer, reads) };
    });
    const phoneFigures = (label: string) => [
      {
        kind: 'dashboard',
        label: `${label}, 1 write per 10 reads: dashboard`,
        target: { p99: 100 },
      },
      { kind: 'first page', label: `${label}: first page`, target: { p99: 100 } },
      { kind: 'next page', label: `${label}: next page` },
      { kind: 'search', label: `${label}: search` },
      { kind: 'detail', label: `${label}: detail` },
      { kind: 'write', label: `${label}: write` },
    ];
    // The knee: the loop at each count asked for, the phones of a smaller count among the larger.
    for (const count of phoneCounts) {
      await measure(
        `${count} phones`,
        phoneClients.slice(0, count),
        phoneFigures(`${count} phones`),
      );
    }

    await benchReport({
      serverUrl,
      managers: [admin!, ...unitHeads, ...departmentHeads],
      serverPid: server.pid!,
      measure,
      wanted,
    });

    // One heavy request: the super admin's whole open list pulled while heads read dashboards.
    await measure(
      'whole list beside dashboards',
      [
        ...each(departmentHeads).map((viewer) => ({
          token: viewer.token,
          steps: [dashboard(viewer)],
        })),
        ...each([admin!], 2).map((viewer) => ({
          token: viewer.token,
          steps: [step('whole list', 'openmatList', { userID: viewer.id }, true)],
        })),
      ],
      [
        { kind: 'dashboard', label: 'dashboards while a whole list is sent', target: { p99: 100 } },
        { kind: 'whole list', label: 'whole open list, super admin, no pageSize' },
      ],
    );

    const memory = peakMemory(server.pid!);
    console.log('\npeak memory of the server processes (VmHWM):');
    for (const { pid, mb } of memory) console.log(`  process ${pid}: ${mb.toFixed(0)} MB`);
    const most = Math.max(...memory.map((m) => m.mb));
    console.log(
      `  most: ${most.toFixed(0)} MB   target < 512 MB: ${most < 512 ? 'met' : 'MISSED'}\n`,
    );

    // Last, as it starts the server afresh: caches empty, no statement prepared, pools to fill.
    const coldPhones = phoneCounts[0]!;
    await measure(
      `${coldPhones} phones, cold start`,
      phoneClients.slice(0, coldPhones),
      phoneFigures(`${coldPhones} phones, first ${coldSeconds} s after a start`),
      { cold: true },
    );
  }
} finally {
  await stopAll();
}
