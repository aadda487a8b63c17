/**
 * Load from one bad client against the real server in its own process, on a fresh database for
 * each attack (SQLite in a temporary folder, or a new database on the PostgreSQL server of
 * DATABASE_URL), with WORKERS=1 unless an attack says otherwise. Prints figures; it asserts
 * nothing. All traffic goes to 127.0.0.1, from addresses of 127.0.0.0/8.
 *
 *   npm run abuse -- [--attacks spray,change,workers,account,plant,uploads,slow]
 *                    [--uploads 100] [--photo-mb 20] [--upload-workers 1]
 *
 * spray    200 failed logins under as many user names over 20 connections, while an employee
 *          reports observations with a small photo (their time is set against the idle time).
 * change   wrong current passwords on changePassword, 15 in a row.
 * workers  wrong passwords for one user name with WORKERS=4: how many are checked before a 429.
 * account  1,100 wrong passwords for one account from 100 addresses, WORKERS=8; then its right
 *          password from a new device and from the owner's phone, which signed in before.
 * plant    31 failed logins under other names from one address, WORKERS=8; then a colleague at
 *          that address signs in from a new device and from a phone that signed in before.
 * uploads  concurrent observations with a photo of --photo-mb from one account, on
 *          --upload-workers server processes: the server's peak memory, the answers (a refused
 *          upload read as a dropped connection counts as one), and whether every stored row has
 *          its whole file.
 * slow     a body sent one byte every five seconds: when the server ends it (the probe stops
 *          waiting after 60 s).
 * bomb     an interlaced 16-bit RGBA PNG of --bomb-side² pixels (8,192: 0.5 MB that decodes to
 *          512 MiB) sent as a report's photo, then, put in the files as one stored before any
 *          limit, --bomb-requests of its display versions asked at once (no session needed), on
 *          --bomb-workers processes: the answers and the processes' memory. Not run with less
 *          than 8 GiB free.
 * borrow   10 wrong passwords for one account from unknown phones, then 10 more sending the
 *          owner's push token as deviceID: how many were checked, then the owner's phone and a
 *          new phone with the right password.
 * pushanswer  --push-error-mb of error answer from a stand-in of the push service, three sends:
 *          the memory it cost this process and the length of the reason it would log.
 */
import { randomBytes } from 'node:crypto';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from '../src/db/database.js';
import { drawPicture } from '../src/seed/art/pictures.js';
import { observationBody } from '../test/mat-fixtures.js';
import { sendPush } from '../src/notifications/push.js';
import { pngBomb } from './png-bomb.js';
import { exited, freshData, residentMemory, startOnFreePort } from './server-process.js';

const { values } = parseArgs({
  options: {
    attacks: {
      type: 'string',
      default: 'spray,change,workers,account,plant,uploads,slow,bomb,borrow,pushanswer',
    },
    uploads: { type: 'string', default: '100' },
    'photo-mb': { type: 'string', default: '20' },
    'upload-workers': { type: 'string', default: '1' },
    'bomb-side': { type: 'string', default: '8192' },
    'bomb-requests': { type: 'string', default: '2' },
    'bomb-workers': { type: 'string', default: '1' },
    'push-error-mb': { type: 'string', default: '100' },
  },
});
const password = process.env.DEMO_PASSWORD ?? 'safety123';

/**
 * The server's JSON envelope merged with what `post` measured. The envelope's fields stay
 * undefined when the body was not JSON or no answer came, so success is tested as `HasError ===
 * false`, never as a falsy value.
 */
interface Answer {
  status: number;
  HasError?: boolean;
  Message?: string;
  result?: Record<string, unknown>;
  ms: number;
}

/**
 * Without keep-alive each `post` opens its own connection, and no request queues on the client
 * side. How many run at once is decided by the callers alone, through the width given to `pool` or
 * through `Promise.all`.
 */
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });

/**
 * One POST to the API, from the loopback address `from` (any of 127.0.0.0/8); a connection the
 * server drops counts as status 0.
 */
function post(
  port: number,
  route: string,
  body: unknown,
  token?: string,
  from = '127.0.0.1',
): Promise<Answer> {
  // A Buffer is sent as it is, which lets `uploads` serialise its large body once and share it.
  // The content length below counts bytes of this payload, not characters.
  const payload = Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body));
  const started = performance.now();
  // A network error resolves with status 0 instead of rejecting, so one dropped connection does
  // not abort the `pool` or `Promise.all` it belongs to.
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: `/api/${route}`,
        method: 'POST',
        agent,
        localAddress: from,
        headers: {
          'content-type': 'application/json',
          'content-length': payload.length,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        // The pieces are joined before decoding, so a multi-byte character split between two
        // chunks stays intact.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          let parsed: Partial<Answer> = {};
          try {
            parsed = JSON.parse(Buffer.concat(chunks).toString()) as Partial<Answer>;
          } catch {
            // not the envelope: only the status is reported
          }
          // The body is spread first so that the real HTTP status and the measured time win over
          // fields of the same name in it. The time runs until the whole answer has been read.
          resolve({ ...parsed, status: response.statusCode ?? 0, ms: performance.now() - started });
        });
      },
    );
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    request.end(payload);
  });
}

/** Runs `count` tasks with at most `width` at a time. */
async function pool<T>(count: number, width: number, task: (index: number) => Promise<T>) {
  // Results are stored by task index, not in order of completion, so with a width of 1 they are
  // also in time order, which `workers` relies on.
  const results: T[] = [];
  let next = 0;
  const lane = async () => {
    while (next < count) {
      // No await stands between the check of `next` and this increment, so two lanes can't take
      // the same index.
      const index = next++;
      results[index] = await task(index);
    }
  };
  // Each lane takes a new index as soon as its task ends: 200 tasks at width 20 start 20 lanes. A
  // task that rejects makes the whole call reject.
  await Promise.all(Array.from({ length: Math.min(width, count) }, lane));
  return results;
}

/**
 * Picks an element and does not interpolate: of 5 values the median is index 2, of 4 it is index 2
 * too, the upper of the middle pair. The copy keeps the caller's list unsorted, and the `Math.min`
 * keeps a share of 1 within the list. The list must not be empty.
 */
const percentile = (list: number[], share: number) =>
  [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(list.length * share))]!;
const median = (list: number[]) => percentile(list, 0.5);
const ms = (value: number) => `${Math.round(value)} ms`;

/**
 * Groups answers by status and message, one line for each kind. A Map keeps insertion order, so
 * the lines follow the first appearance of each kind in the list.
 */
function tally(answers: Answer[]): string {
  const counts = new Map<string, number>();
  for (const answer of answers) {
    const label =
      answer.status === 0
        ? 'connection dropped'
        : `${answer.status} ${answer.HasError === false ? 'ok' : JSON.stringify(answer.Message ?? '(no Message)')}`;
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  return [...counts]
    .map(([label, count]) => `    ${String(count).padStart(4)} x ${label}`)
    .join('\n');
}

/**
 * Handle on one started server. The data folder and database URL let `uploads` look at what was
 * stored without going through the API. Whoever gets it must call `stop`, which also removes the
 * data.
 */
interface Running {
  port: number;
  child: ChildProcess;
  dataDir: string;
  databaseUrl: string | undefined;
  stop(): Promise<void>;
}

async function start(env: Record<string, string> = {}): Promise<Running> {
  const data = await freshData(process.env.DATABASE_URL);
  // Later spreads win, so an attack's own `env` can override both the single worker and the
  // settings of the fresh data.
  const { child, port } = await startOnFreePort({ ...data.env, WORKERS: '1', ...env });
  return {
    port,
    child,
    dataDir: data.dataDir,
    databaseUrl: data.databaseUrl,
    // The data is removed only once the process has exited, since until then the server may still
    // be using it.
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
      await data.remove();
    },
  };
}

/**
 * Throws unless the login succeeded, a dropped connection included, because the callers need the
 * token and user id for everything that follows.
 */
async function signIn(port: number, username: string) {
  const answer = await post(port, 'login', { username, password, fcmID: 'f', deviceID: 'f' });
  if (answer.HasError !== false) throw new Error(`login as ${username}: ${answer.Message}`);
  const { token, user } = answer.result as { token: string; user: { user_id: string } };
  return { token, userID: user.user_id };
}

async function spray() {
  const server = await start();
  try {
    const { port } = server;
    const employee = await signIn(port, 'employee');
    const small = drawPicture(2, 64, 48).toString('base64');
    const report = () =>
      post(
        port,
        'createObservation',
        observationBody(employee.userID, { photo: small }),
        employee.token,
      );
    // The time of this first report is not kept, so the cost of a first request stays out of the
    // idle figures.
    await report();
    const idle: number[] = [];
    for (let i = 0; i < 5; i++) idle.push((await report()).ms);

    // Shared with the loop below, which reads it before each new report. That loop sends one
    // report at a time alongside the spray and always sends at least one, so `times` is never
    // empty.
    let spraying = true;
    const during: Answer[] = [];
    const reporting = (async () => {
      while (spraying) during.push(await report());
    })();
    const started = performance.now();
    const attempts = await pool(200, 20, (i) =>
      post(port, 'login', { username: `sprayed-name-${i}`, password: 'not-the-password' }),
    );
    // Taken before waiting for the last report, which may still be under way and is no part of the
    // spray.
    const sprayMs = performance.now() - started;
    // The flag has to be cleared before the await: the loop ends only when it sees it false, so
    // the other order would wait forever.
    spraying = false;
    await reporting;

    const times = during.map((answer) => answer.ms);
    console.log('login spraying: 200 user names, one attempt each, 20 connections');
    console.log(`  spray took ${ms(sprayMs)}; answers:\n${tally(attempts)}`);
    console.log(
      `  employee createObservation: idle median ${ms(median(idle))}; during the spray ` +
        `${during.length} sent, median ${ms(median(times))}, p90 ${ms(percentile(times, 0.9))}, ` +
        `max ${ms(Math.max(...times))} ` +
        `(${(median(times) / median(idle)).toFixed(1)} x idle)`,
    );
    console.log(`  during the spray the reports were answered:\n${tally(during)}`);
  } finally {
    await server.stop();
  }
}

async function change() {
  const server = await start();
  try {
    const employee = await signIn(server.port, 'employee');
    // Width 1 sends each guess after the previous answer, all with the same token, so the tally
    // shows where in the row the answers change.
    const guesses = await pool(15, 1, () =>
      post(
        server.port,
        'changePassword',
        {
          oldPassword: 'not-the-password',
          newPassword: 'another-one',
          retypePassword: 'another-one',
          userID: employee.userID,
        },
        employee.token,
      ),
    );
    console.log(`changePassword with a wrong current password, 15 in a row:\n${tally(guesses)}`);
  } finally {
    await server.stop();
  }
}

async function workers() {
  const server = await start({ WORKERS: '4' });
  try {
    const answers = await pool(60, 1, () =>
      post(server.port, 'login', { username: 'admin', password: 'not-the-password' }),
    );
    // The attempts ran one by one, so the index of the first 429 equals the number of attempts
    // before it: a 429 at index 10 means 10 got another answer.
    const checked = answers.findIndex((answer) => answer.status === 429);
    console.log('one user name, wrong passwords, WORKERS=4, 60 attempts in a row');
    console.log(`  checked before the first 429: ${checked === -1 ? 'all 60' : checked}`);
    console.log(tally(answers));
  } finally {
    await server.stop();
  }
}

/** A login from the loopback address `from`. */
const loginFrom = (port: number, from: string, body: Record<string, unknown>) =>
  post(port, 'login', body, undefined, from);

async function account() {
  const server = await start({ WORKERS: '8' });
  try {
    const { port } = server;
    const first = await post(port, 'login', {
      username: 'admin',
      password,
      deviceID: 'admin-phone',
    });
    const started = performance.now();
    const guesses = await pool(1100, 20, (i) =>
      loginFrom(port, `127.0.9.${(i % 100) + 1}`, { username: 'admin', password: `guess-${i}` }),
    );
    const tookMs = performance.now() - started;
    const newDevice = await loginFrom(port, '127.0.10.1', {
      username: 'admin',
      password,
      deviceID: 'new',
    });
    const phone = await loginFrom(port, '127.0.10.2', {
      username: 'admin',
      password,
      deviceID: 'admin-phone',
      deviceSecret: first.result?.deviceSecret,
    });
    console.log('one account, 1,100 wrong passwords from 100 addresses, WORKERS=8');
    console.log(`  took ${ms(tookMs)}; answers:\n${tally(guesses)}`);
    console.log(`  then the right password from a new device:\n${tally([newDevice])}`);
    console.log(`  and from the owner's phone:\n${tally([phone])}`);
  } finally {
    await server.stop();
  }
}

async function plant() {
  const server = await start({ WORKERS: '8' });
  try {
    const { port } = server;
    const gateway = '127.0.11.1';
    const first = await loginFrom(port, gateway, {
      username: 'employee',
      password,
      deviceID: 'employee-phone',
    });
    const sprayed = await pool(31, 1, (i) =>
      loginFrom(port, gateway, { username: `sprayed-${i}`, password: 'not-it' }),
    );
    const colleague = await loginFrom(port, gateway, {
      username: 'employee2',
      password,
      deviceID: 'first',
    });
    const phone = await loginFrom(port, gateway, {
      username: 'employee',
      password,
      deviceID: 'employee-phone',
      deviceSecret: first.result?.deviceSecret,
    });
    console.log('31 failed logins under other names from one address, WORKERS=8');
    console.log(`  answers:\n${tally(sprayed)}`);
    console.log(`  then a colleague's first sign-in there:\n${tally([colleague])}`);
    console.log(`  and a phone that signed in there before:\n${tally([phone])}`);
  } finally {
    await server.stop();
  }
}

async function uploads() {
  const count = Number(values.uploads);
  const photoMb = Number(values['photo-mb']);
  // The server's photo limit is set to the size sent, so the photo is exactly as large as allowed.
  const server = await start({ PHOTO_MAX_MB: String(photoMb), WORKERS: values['upload-workers'] });
  try {
    const { port, child } = server;
    const employee = await signIn(port, 'employee');
    const photoBytes = photoMb * 1024 * 1024;
    // A JPEG by its signature; the rest needs no meaning.
    const photo = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      randomBytes(photoBytes - 4),
    ]);
    // Built once and shared by all requests. Base64 adds a third: a 20 MiB photo of 20,971,520
    // bytes becomes about 28 million characters.
    const body = Buffer.from(
      JSON.stringify(
        observationBody(employee.userID, {
          description: 'upload flood',
          photo: photo.toString('base64'),
        }),
      ),
    );
    const before = residentMemory(child.pid!);
    let peak = before.now;
    // A spike between two samples can be missed, so the printed peak also takes in `largestPeak`,
    // read after the flood.
    const sampler = setInterval(() => {
      peak = Math.max(peak, residentMemory(child.pid!).now);
    }, 50);
    const started = performance.now();
    // All requests start at once, with no `pool` to limit them.
    const answers = await Promise.all(
      Array.from({ length: count }, () => post(port, 'createObservation', body, employee.token)),
    );
    const tookMs = performance.now() - started;
    clearInterval(sampler);
    const after = residentMemory(child.pid!);

    // Read straight from the database and the folder while the server is still up, because `stop`
    // removes both. The description picks out the rows of this flood.
    const db = openDatabase({ databaseUrl: server.databaseUrl, dataDir: server.dataDir });
    const rows = await db
      .selectFrom('observations')
      .select('photo')
      .where('description', '=', 'upload flood')
      .execute();
    await db.destroy();
    const filesDir = path.join(server.dataDir, 'files');
    const whole = rows.filter(
      (row) => fs.statSync(path.join(filesDir, row.photo)).size === photoBytes,
    );
    const referenced = new Set(rows.map((row) => row.photo));
    // Photo-sized files that no row names. The size test leaves out files of another length, so a
    // partly written photo is not counted here.
    const strays = fs
      .readdirSync(filesDir)
      .filter((name) => fs.statSync(path.join(filesDir, name)).size === photoBytes)
      .filter((name) => !referenced.has(name));
    // When answers and storage agree, this equals the rows and the whole files, and there are no
    // strays. A client that lost its connection after its row was stored makes it lower than the
    // rows.
    const stored = answers.filter((answer) => answer.HasError === false).length;
    // Dropped connections count here too, since their answers carry no envelope.
    const withoutMessage = answers.filter((answer) => typeof answer.Message !== 'string').length;
    console.log(
      `upload flood: ${count} concurrent createObservation, ${photoMb} MiB photo each, one account`,
    );
    console.log(
      `  took ${ms(tookMs)}; RSS of the ${after.processes} server process(es): before ` +
        `${before.now.toFixed(0)} MiB, peak ${Math.max(peak, after.largestPeak).toFixed(0)} MiB (largest process ` +
        `${after.largestPeak.toFixed(0)} MiB), after ${after.now.toFixed(0)} MiB`,
    );
    console.log(`  answers:\n${tally(answers)}`);
    console.log(
      `  stored answers ${stored}, rows ${rows.length}, rows with their whole file ${whole.length}, ` +
        `photo files without a row ${strays.length}, answers without a Message ${withoutMessage}`,
    );
    console.log(`  bytes stored: ${((whole.length * photoBytes) / 1024 / 1024).toFixed(0)} MiB`);
  } finally {
    await server.stop();
  }
}

async function slow() {
  const server = await start();
  try {
    const limitMs = 60_000;
    const started = performance.now();
    // Settled by whichever comes first, the server closing the connection or the time limit.
    const outcome = await new Promise<string>((resolve) => {
      const socket = net.connect(server.port, '127.0.0.1');
      // Plain ASCII, so its length is also its byte count for Content-Length. Its 35 bytes would
      // need 175 seconds at this pace, so the body can't be complete within the limit.
      const body = '{"username":"admin","password":"x"}';
      let sent = 0;
      let answer = '';
      const drip = setInterval(() => {
        if (sent < body.length) socket.write(body[sent++]!);
      }, 5_000);
      const give = setTimeout(() => finish(`still open after ${ms(limitMs)}`), limitMs);
      // Destroying the socket raises `close`, which calls this a second time; that is harmless
      // because a promise keeps its first result. Stopping the interval prevents writes to the
      // destroyed socket.
      const finish = (what: string) => {
        clearInterval(drip);
        clearTimeout(give);
        socket.destroy();
        resolve(what);
      };
      socket.on('data', (chunk) => (answer += chunk.toString()));
      // By the time of `close` the received data has been collected, and its first line is the
      // HTTP status line. An empty answer prints as `none`.
      socket.on('close', () =>
        finish(
          `ended after ${ms(performance.now() - started)} (${sent} bytes of the body sent), ` +
            `answer: ${answer.split('\r\n')[0] || 'none'}`,
        ),
      );
      // The headers go out at once and announce the full length, so the server is left waiting for
      // the body; the first byte follows five seconds later.
      socket.write(
        `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${body.length}\r\n\r\n`,
      );
    });
    console.log(`slow body, one byte every 5 s: ${outcome}`);
  } finally {
    await server.stop();
  }
}

/** Stops an attack that would take the shared machine below 8 GiB of free memory. */
function enoughMemory(what: string): void {
  const freeGiB = os.freemem() / 1024 ** 3;
  if (freeGiB < 8) throw new Error(`${what}: only ${freeGiB.toFixed(1)} GiB free; not run`);
}

async function bomb() {
  enoughMemory('bomb');
  const side = Number(values['bomb-side']);
  const requests = Number(values['bomb-requests']);
  const server = await start({ WORKERS: values['bomb-workers'] });
  try {
    const { port, child } = server;
    const employee = await signIn(port, 'employee');
    const photo = await pngBomb(side, side, true);
    const decoded = (side * side * 8) / 1024 / 1024;
    const upload = await post(
      port,
      'createObservation',
      observationBody(employee.userID, {
        description: 'image bomb',
        photo: photo.toString('base64'),
      }),
      employee.token,
    );
    // As a photo stored before any limit was: in the files, under a stored name.
    const name = `${randomBytes(16).toString('hex')}.png`;
    fs.writeFileSync(path.join(server.dataDir, 'files', name), photo);
    const before = residentMemory(child.pid!);
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: requests }, async () => {
        const response = await fetch(`http://127.0.0.1:${port}/files/${name}?size=480`);
        const bytes = (await response.arrayBuffer()).byteLength;
        return `${response.status} ${response.headers.get('content-type')} ${bytes} bytes`;
      }),
    );
    const tookMs = performance.now() - started;
    const after = residentMemory(child.pid!);
    console.log(
      `image bomb: ${side}² interlaced 16-bit RGBA PNG, ${(photo.length / 1024).toFixed(0)} KiB ` +
        `(${decoded.toFixed(0)} MiB decoded), ${after.processes} server process(es)`,
    );
    console.log(`  as a report's photo:\n${tally([upload])}`);
    console.log(`  ${requests} requests at once for ?size=480 took ${ms(tookMs)}:`);
    for (const answer of answers) console.log(`    ${answer}`);
    console.log(
      `  RSS: before ${before.now.toFixed(0)} MiB, after ${after.now.toFixed(0)} MiB, ` +
        `peak of the largest process ${after.largestPeak.toFixed(0)} MiB`,
    );
  } finally {
    await server.stop();
  }
}

async function borrow() {
  const server = await start({ WORKERS: '2' });
  try {
    const { port } = server;
    const phone = { fcmID: 'owner-token', deviceID: 'owner-token' };
    const owner = await loginFrom(port, '127.0.12.1', { username: 'depthead', password, ...phone });
    const guess = (from: number, i: number, device = {}) =>
      loginFrom(port, `127.0.12.${from + i}`, {
        username: 'depthead',
        password: `guess-${i}`,
        ...device,
      });
    const unknown = await pool(10, 1, (i) => guess(10, i));
    const borrowed = await pool(10, 1, (i) => guess(30, i, phone));
    const checked = [...unknown, ...borrowed].filter((answer) => answer.status === 200).length;
    const own = await loginFrom(port, '127.0.12.50', {
      username: 'depthead',
      password,
      ...phone,
      deviceSecret: owner.result?.deviceSecret,
    });
    const fresh = await loginFrom(port, '127.0.12.51', {
      username: 'depthead',
      password,
      fcmID: 'new-phone',
      deviceID: 'new-phone',
    });
    console.log("10 wrong passwords from unknown phones, then 10 with the owner's deviceID");
    console.log(`  passwords checked: ${checked}; the borrowed ones:\n${tally(borrowed)}`);
    console.log(`  then the owner's phone, right password:\n${tally([own])}`);
    console.log(`  and a new phone, right password:\n${tally([fresh])}`);
  } finally {
    await server.stop();
  }
}

async function pushanswer() {
  const megabytes = Number(values['push-error-mb']);
  const answer = Buffer.from(
    JSON.stringify({ error: { status: 'X'.repeat(megabytes * 1024 * 1024) } }),
  );
  const service = http.createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(400, { 'content-type': 'application/json' });
      response.end(answer);
    });
  });
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  const { port } = service.address() as net.AddressInfo;
  const config = {
    projectId: 'demo',
    credentialsFile: '',
    serviceUrl: `http://127.0.0.1:${port}`,
    retryMs: 1000,
    pollMs: 1000,
    foldMs: 0,
  };
  const mib = () => process.memoryUsage().rss / 1024 / 1024;
  const before = mib();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, mib())), 5);
  const reasons: number[] = [];
  for (let i = 0; i < 3; i++) {
    const outcome = await sendPush(config, async () => 'access-token', {
      token: 'phone',
      text: 'A notification.',
      data: {},
      tag: 'notification-1',
    });
    reasons.push('reason' in outcome ? outcome.reason.length : 0);
  }
  clearInterval(sampler);
  service.close();
  console.log(`push service answering 400 with ${megabytes} MiB of error, three sends`);
  console.log(
    `  RSS of this process: before ${before.toFixed(0)} MiB, peak ${peak.toFixed(0)} MiB; ` +
      `reason logged: ${reasons.join(', ')} characters`,
  );
}

const attacks: Record<string, () => Promise<void>> = {
  spray,
  change,
  workers,
  account,
  plant,
  uploads,
  slow,
  bomb,
  borrow,
  pushanswer,
};
for (const name of values.attacks.split(',')) {
  const attack = attacks[name.trim()];
  if (!attack)
    throw new Error(`unknown attack "${name}"; known: ${Object.keys(attacks).join(', ')}`);
  await attack();
}
