/**
 * Two hosts behind a real load balancer, all on the loopback: one PostgreSQL database, two server
 * processes with data folders of their own (no shared disk) and HAProxy in front, health-checking
 * them. It checks that what one host stored the other serves at once (photos at every size,
 * reports, counts, sessions, request keys, guess budgets), that due-date reminders and pushes go
 * out once although both hosts sweep and dispatch, and then kills one host (SIGKILL) amid a burst
 * of keyed writes with photos through the balancer: no answered write lost or doubled, every
 * retry with its key answered through the other host, and how long the survivor's answers
 * stalled. Prints one line per check and the figures; exits non-zero when a check fails.
 *
 *   npm run two-hosts -- [--writers 8] [--burst-ms 6000] [--kill-after-ms 2000]
 *
 * DATABASE_URL names the PostgreSQL server it makes a database of its own on (dropped at the
 * end); unset, it starts a throwaway cluster (scripts/pg-cluster.sh). HAProxy is /usr/sbin/haproxy
 * (Debian's haproxy package; script/lib.sh installs it).
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { serverRoot } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { drawPicture } from '../src/seed/art/pictures.js';
import { observationBody } from '../test/mat-fixtures.js';
import { startPushService } from '../test/push-service.js';
import {
  exited,
  freePort,
  freshData,
  postTo,
  startServer,
  type PostAnswer,
} from './server-process.js';

const { values } = parseArgs({
  options: {
    writers: { type: 'string', default: '8' },
    'burst-ms': { type: 'string', default: '6000' },
    'kill-after-ms': { type: 'string', default: '2000' },
  },
});
const writers = Number(values.writers);
const burstMs = Number(values['burst-ms']);
const killAfterMs = Number(values['kill-after-ms']);
/** HAProxy's health-check interval; a host is out after two failed checks. */
const checkEveryMs = 1000;
const haproxyBin = '/usr/sbin/haproxy';

let passed = 0;
let failed = 0;
function check(what: string, ok: boolean, detail = '') {
  if (ok) passed += 1;
  else failed += 1;
  console.log(`${ok ? 'ok  ' : 'FAILED'} ${what}${detail ? ` (${detail})` : ''}`);
}

const cleanups: (() => Promise<void> | void)[] = [];
async function cleanUp() {
  for (const step of cleanups.reverse()) await Promise.resolve(step()).catch(() => undefined);
}

async function postgresServer(): Promise<string> {
  if (process.env.DATABASE_URL) return process.env.DATABASE_URL;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'temo-two-hosts-pg-'));
  fs.chmodSync(dir, 0o755);
  const cluster = path.join(serverRoot, 'scripts', 'pg-cluster.sh');
  const printed = execFileSync(cluster, ['start', dir], { encoding: 'utf8' }).trim().split('\n');
  cleanups.push(() => void execFileSync(cluster, ['stop', dir], { stdio: 'ignore' }));
  return printed.at(-1)!.replace(/^DATABASE_URL=/, '');
}

interface Host {
  name: string;
  port: number;
  env: Record<string, string>;
  child: ChildProcess;
}

async function stopHost(host: Host, signal: NodeJS.Signals = 'SIGTERM') {
  host.child.kill(signal);
  await exited(host.child);
}

function haproxyConfig(port: number, hosts: Host[]): string {
  return `global
  maxconn 1000

defaults
  mode http
  option forwardfor
  option redispatch
  retries 2
  timeout connect 2s
  timeout http-request 15s
  timeout client 60s
  timeout server 60s
  timeout queue 10s

frontend plant
  bind 127.0.0.1:${port}
  default_backend hosts

backend hosts
  balance roundrobin
  option httpchk GET /api/health
  http-check expect status 200
  default-server inter ${checkEveryMs} fall 2 rise 2
${hosts.map((host) => `  server ${host.name} 127.0.0.1:${host.port} check`).join('\n')}
`;
}

async function startBalancer(hosts: Host[]): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'temo-haproxy-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'haproxy.cfg');
  fs.writeFileSync(file, haproxyConfig(port, hosts));
  execFileSync(haproxyBin, ['-c', '-q', '-f', file]);
  const child = spawn(haproxyBin, ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'pipe'] });
  child.stderr!.resume();
  cleanups.push(async () => {
    child.kill('SIGTERM');
    await exited(child);
  });
  // Up once both hosts pass their checks.
  for (let tries = 0; tries < 100; tries++) {
    const answers = await Promise.all(
      [0, 1].map(() =>
        fetch(`http://127.0.0.1:${port}/api/health`)
          .then((r) => r.status)
          .catch(() => 0),
      ),
    );
    if (answers.every((status) => status === 200)) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { port, child };
}

async function signIn(port: number, username: string, fcmID = 'web-install') {
  const answer = await postTo(port, 'login', {
    username,
    password: process.env.DEMO_PASSWORD ?? 'safety123',
    fcmID,
    deviceID: fcmID,
  });
  if (answer.HasError !== false) throw new Error(`login as ${username}: ${answer.Message}`);
  const { token, user } = answer.result as { token: string; user: { user_id: string } };
  return { token, id: user.user_id };
}

const tryLater = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits up to `ms` for `done`. */
async function within(ms: number, done: () => Promise<boolean> | boolean): Promise<boolean> {
  const until = Date.now() + ms;
  for (;;) {
    if (await done()) return true;
    if (Date.now() > until) return false;
    await tryLater(100);
  }
}

const data = await freshData(await postgresServer());
cleanups.push(() => data.remove());
const push = await startPushService();
cleanups.push(() => push.close());
const credentials = path.join(data.dataDir, 'service-account.json');
fs.writeFileSync(credentials, JSON.stringify({ type: 'service_account' }));

async function startHost(name: string): Promise<Host> {
  const dataDir = path.join(data.dataDir, name);
  fs.mkdirSync(dataDir);
  const env = {
    ...data.env,
    DATA_DIR: dataDir,
    TRUST_PROXY: '127.0.0.1',
    PHOTO_UPLOADS_PER_USER: String(writers),
    LOGIN_RATE_LIMIT: '3',
    PUSH_PROJECT_ID: 'demo-plant',
    PUSH_CREDENTIALS_FILE: credentials,
    PUSH_SERVICE_URL: push.url,
    PUSH_POLL_MS: '50',
    PUSH_FOLD_MS: '0',
  };
  const port = await freePort();
  const child = await startServer(port, env, 'scripts/stand-in-push-host.ts');
  const host = { name, port, env, child };
  cleanups.push(() => stopHost(host, 'SIGKILL'));
  return host;
}

try {
  if (!fs.existsSync(haproxyBin))
    throw new Error(`${haproxyBin} is missing: apt-get install haproxy`);
  // The first host migrates and seeds; the second starts on the prepared database.
  let a = await startHost('a');
  let b = await startHost('b');
  const db = openDatabase({ databaseUrl: data.databaseUrl, dataDir: data.dataDir });
  cleanups.push(() => db.destroy());

  // A photo through one host, shown by the other at every size.
  const employee = await signIn(a.port, 'employee');
  const picture = await sharp(drawPicture(5, 1600, 1200))
    .jpeg()
    .toBuffer();
  const created = await postTo(
    a.port,
    'createObservation',
    observationBody(employee.id, { photo: picture.toString('base64') }),
    employee.token,
  );
  check('a report with a photo is stored through host a', created.HasError === false);
  const mine = await postTo(b.port, 'mymatList', { userID: employee.id }, employee.token);
  const listed = (mine.result?.mymatInfo as { observationID: string; photo?: string }[]) ?? [];
  const newest = listed[0];
  const detail = await postTo(
    b.port,
    'observationDetail',
    { userID: employee.id, observationID: newest?.observationID },
    employee.token,
  );
  const photoUrl = String(
    (detail.result?.observationDetail as Record<string, string> | undefined)?.photo ?? '',
  );
  const onB = photoUrl.replace(/^https?:\/\/[^/]+/, `http://127.0.0.1:${b.port}`);
  const whole = Buffer.from(await (await fetch(onB)).arrayBuffer());
  check('host b serves the original as sent', whole.equals(picture), `${whole.length} bytes`);
  for (const size of [480, 1080]) {
    const version = Buffer.from(await (await fetch(`${onB}?size=${size}`)).arrayBuffer());
    const meta = await sharp(version)
      .metadata()
      .catch(() => null);
    check(`host b serves the ${size} version`, meta?.format === 'webp' && meta.width === size);
  }
  check(
    'no photo on either host disk',
    [a, b].every((host) => fs.readdirSync(path.join(host.env.DATA_DIR!, 'files')).length === 0),
  );

  // Written on one host, counted and listed on the other at once.
  const countOf = async (port: number) =>
    Number(
      (
        (await postTo(port, 'getDashboardData', { userID: employee.id }, employee.token)).result
          ?.dashboardInfo as { myMart: string }
      ).myMart,
    );
  const before = await countOf(b.port);
  await postTo(b.port, 'mymatList', { userID: employee.id }, employee.token); // kept on b
  await postTo(
    a.port,
    'createObservation',
    observationBody(employee.id, { description: 'two-hosts counted' }),
    employee.token,
  );
  const after = await countOf(b.port);
  const newList = await postTo(b.port, 'mymatList', { userID: employee.id }, employee.token);
  const first = (newList.result?.mymatInfo as { observationID: string }[])[0];
  const firstDetail = await postTo(
    b.port,
    'observationDetail',
    { userID: employee.id, observationID: first?.observationID },
    employee.token,
  );
  check(
    'a report written on a is counted on b at once',
    after === before + 1,
    `${before} → ${after}`,
  );
  check(
    'and listed first on b at once',
    JSON.stringify(firstDetail.result ?? {}).includes('two-hosts counted'),
  );

  // A session of one host holds on the other, and its end too.
  const session = await signIn(a.port, 'employee3');
  const onOther = await postTo(b.port, 'getDashboardData', { userID: session.id }, session.token);
  await postTo(b.port, 'logout', { userID: session.id }, session.token);
  const afterLogout = await postTo(
    a.port,
    'getDashboardData',
    { userID: session.id },
    session.token,
  );
  check(
    'a session signed in on a holds on b; signed out on b, a refuses it',
    onOther.HasError === false && afterLogout.status === 203,
    `status ${afterLogout.status}`,
  );

  // A request key of one host answers the repeat on the other with the same answer, once.
  const key = 'two-hosts-key-1';
  const keyed = observationBody(employee.id, { description: 'two-hosts keyed' });
  const once = await postTo(a.port, 'createObservation', keyed, employee.token, key);
  const again = await postTo(b.port, 'createObservation', keyed, employee.token, key);
  const keyedRows = await db
    .selectFrom('observations')
    .select('id')
    .where('description', '=', 'two-hosts keyed')
    .execute();
  check(
    'a keyed write repeated on the other host is answered as before and stored once',
    once.HasError === false &&
      JSON.stringify(again.result) === JSON.stringify(once.result) &&
      keyedRows.length === 1,
    `${keyedRows.length} stored`,
  );

  // A guess budget spent on one host is spent on the other.
  const guess = (port: number, password: string) =>
    postTo(port, 'login', { username: 'employee4', password, fcmID: null, deviceID: 'g' });
  for (const port of [a.port, b.port, a.port]) await guess(port, 'wrong-password');
  const right = await guess(b.port, process.env.DEMO_PASSWORD ?? 'safety123');
  check(
    'three wrong passwords over both hosts spend the budget: the right one waits',
    right.HasError === true && /try again|too many/i.test(right.Message ?? ''),
    right.Message,
  );

  // One push per notification although both hosts dispatch.
  const assignee = await signIn(b.port, 'employee2', 'phone-of-employee2');
  const head = await signIn(a.port, 'depthead');
  await postTo(a.port, 'createObservation', observationBody(head.id), head.token);
  const headList = await postTo(a.port, 'mymatList', { userID: head.id }, head.token);
  const assignedId = (headList.result?.mymatInfo as { observationID: string }[])[0]!.observationID;
  const assigned = await postTo(
    b.port,
    'assignObservation',
    {
      userID: head.id,
      observationID: assignedId,
      createUser: head.id,
      assign_from_userID: head.id,
      assign_to_userID: [assignee.id],
      work_duration: '3',
    },
    head.token,
  );
  const notifications = async () =>
    db
      .selectFrom('notifications')
      .select(['id', 'kind'])
      .where('user_id', '=', Number(assignee.id))
      .execute();
  const toAssignee = () => push.messages.filter((m) => m.token === 'phone-of-employee2');
  await within(10_000, async () => toAssignee().length >= (await notifications()).length);
  await tryLater(1000); // a second push would have come by now
  const told = await notifications();
  const pushedIds = toAssignee().map((m) => String(m.message.data.notificationID));
  check(
    'one push per notification although both hosts dispatch',
    assigned.HasError === false &&
      told.length > 0 &&
      pushedIds.length === told.length &&
      new Set(pushedIds).size === told.length,
    `${told.length} notifications, ${pushedIds.length} pushes`,
  );

  // One reminder per assignment although both hosts sweep: the deadline made due, both hosts
  // started again at once, each telling of deadlines as it starts.
  await db
    .updateTable('assignment_deadlines')
    .set({ due_at: new Date(Date.now() - 60_000).toISOString() })
    .where('observation_id', '=', Number(assignedId))
    .execute();
  await Promise.all([stopHost(a), stopHost(b)]);
  [a, b] = await Promise.all([startHost('a2'), startHost('b2')]);
  await tryLater(1500);
  const reminders = await db
    .selectFrom('notifications')
    .select(['user_id'])
    .where('observation_id', '=', Number(assignedId))
    .where('kind', '=', 'due')
    .execute();
  check(
    'one due-date reminder to the assignee and one to the assigner, though both hosts swept',
    reminders.length === 2 && new Set(reminders.map((r) => r.user_id)).size === 2,
    `${reminders.length} reminders`,
  );

  // A host lost amid a burst of keyed writes with photos through the balancer.
  const balancer = await startBalancer([a, b]);
  const writer = await signIn(balancer.port, 'admin');
  const photo = drawPicture(3, 640, 480).toString('base64');
  interface Sent {
    tag: string;
    answeredAt: number;
    tookMs: number;
    tries: number;
  }
  const answered: Sent[] = [];
  const gaveUp: string[] = [];
  let killedAt = 0;
  const burstEnd = Date.now() + burstMs;
  async function send(tag: string): Promise<void> {
    const body = observationBody(writer.id, { description: tag, photo, departmentID: '' });
    for (let tries = 1; tries <= 60; tries++) {
      const startedAt = Date.now();
      const answer = await postTo(
        balancer.port,
        'createObservation',
        body,
        writer.token,
        tag,
      ).catch(() => ({ status: 0 }) as PostAnswer);
      if (answer.HasError === false) {
        answered.push({ tag, answeredAt: Date.now(), tookMs: Date.now() - startedAt, tries });
        return;
      }
      // 502/503 from the balancer (the host died under the request), 409 while the dead
      // request's key waits out its lease: the same key again, through whichever host is up.
      await tryLater(tries === 1 ? 50 : 1000);
    }
    gaveUp.push(tag);
  }
  async function burstWriter(index: number) {
    for (let round = 0; Date.now() < burstEnd; round++) await send(`host-loss ${index}-${round}`);
  }
  const burst = Promise.all(Array.from({ length: writers }, (_, index) => burstWriter(index)));
  await tryLater(killAfterMs);
  killedAt = Date.now();
  await stopHost(a, 'SIGKILL');
  await burst;

  const stored = await db
    .selectFrom('observations')
    .select('description as tag')
    .where('description', 'like', 'host-loss %')
    .execute();
  const storedTags = stored.map((row) => row.tag);
  const storedSet = new Set(storedTags);
  const lost = answered.filter((sent) => !storedSet.has(sent.tag));
  const doubled = storedTags.length - storedSet.size;
  const retried = answered.filter((sent) => sent.tries > 1);
  const before_ = answered.filter((sent) => sent.answeredAt < killedAt);
  const afterKill = answered
    .filter((sent) => sent.answeredAt >= killedAt && sent.tries === 1)
    .sort((x, y) => x.answeredAt - y.answeredAt);
  const worst = (list: Sent[]) => Math.max(0, ...list.map((sent) => sent.tookMs));
  // Gaps between answers from the kill to the end of the burst; the retries of writes that died
  // with the host wait out their key's lease after it, and are counted apart.
  const times = [killedAt, ...afterKill.map((sent) => sent.answeredAt)].filter(
    (at) => at <= burstEnd,
  );
  let longestGap = 0;
  for (let i = 1; i < times.length; i++) {
    longestGap = Math.max(longestGap, times[i]! - times[i - 1]!);
  }
  const slowestRetry = Math.max(0, ...retried.map((sent) => sent.answeredAt - killedAt));
  const baseline = worst(before_);
  console.log(`writes answered:               ${answered.length}`);
  console.log(`  before the kill:             ${before_.length}`);
  console.log(`  answered after retries:      ${retried.length}`);
  console.log(`writes stored:                 ${storedSet.size}`);
  console.log(`longest answer before the kill: ${baseline} ms`);
  console.log(`longest first try after it:    ${worst(afterKill)} ms`);
  console.log(`longest gap between answers after the kill: ${longestGap} ms`);
  console.log(`last retry answered:           ${slowestRetry} ms after the kill`);
  console.log(
    `load average:                  ${os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
  );
  check('no answered write lost', lost.length === 0, `${lost.length} lost`);
  check('no write stored twice', doubled === 0, `${doubled} doubled`);
  check('every write retried with its key was answered', gaveUp.length === 0, `${gaveUp.length}`);
  const stall = Math.max(longestGap, worst(afterKill));
  check(
    'the surviving host never stalled past the check interval and a second',
    stall <= checkEveryMs + 1000 + baseline,
    `${stall} ms, allowed ${checkEveryMs + 1000} ms beyond the slowest answer before (${baseline} ms)`,
  );
  const health = await fetch(`http://127.0.0.1:${balancer.port}/api/health`);
  check('the balancer answers on the surviving host', health.status === 200);
} catch (error) {
  check('the run', false, error instanceof Error ? error.message : String(error));
} finally {
  await cleanUp();
}
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed === 0 ? 0 : 1;
