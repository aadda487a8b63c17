/**
 * `npm run photo-burst`: 50 camera photos (2 to 5 MB) reported at once by the plant's demo
 * accounts, then their first views at the sizes the app shows, while the super admin's dashboard
 * is timed in a loop of its own. The real server runs in its own process on a fresh SQLite
 * database (or a new database on the PostgreSQL server of DATABASE_URL). Prints figures; it
 * asserts nothing. All traffic goes to 127.0.0.1.
 *
 *   npm run photo-burst -- [--uploads 50] [--workers 1] [--viewers 4]
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { phonePhoto } from '../bench/phone-photo.js';
import { createPostgresDatabase } from '../test/harness.js';
import { demoAccounts, observationBody } from '../test/mat-fixtures.js';
import { exited, freePort, startServer } from './server-process.js';

const { values } = parseArgs({
  options: {
    uploads: { type: 'string', default: '50' },
    workers: { type: 'string', default: '1' },
    viewers: { type: 'string', default: '4' },
  },
});
const uploads = Number(values.uploads);
/**
 * startServer hands this process's environment on to the child, so a DEMO_PASSWORD set here
 * reaches the server as well.
 */
const password = process.env.DEMO_PASSWORD ?? 'safety123';
// Every demo account but the super admin, whose dashboard is timed: a few photos each, within
// what one user may send at once.
const uploaders = demoAccounts.filter((name) => name !== 'admin');

/**
 * No cap on sockets, so a burst leaves at once: requests queued in this process would have their
 * waiting counted in `ms`.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

interface Answer {
  status: number;
  body: Buffer;
  ms: number;
}

/**
 * The time runs from before the request is made to the last byte of the body. Each request with a
 * token gets a new idempotency key, so no write is answered as the repeat of another.
 */
function send(port: number, method: string, route: string, body?: string | Buffer, token?: string) {
  const started = performance.now();
  return new Promise<Answer>((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: route,
        method,
        agent,
        headers: {
          ...(body === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }),
          ...(token ? { authorization: `Bearer ${token}`, 'idempotency-key': randomUUID() } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks),
            ms: performance.now() - started,
          }),
        );
      },
    );
    // A connection error resolves with status 0 and an empty body instead of rejecting, so one
    // failed request doesn't end the Promise.all of its burst.
    request.on('error', () => resolve({ status: 0, body: Buffer.alloc(0), ms: 0 }));
    request.end(body);
  });
}

/**
 * A body that is not JSON, such as the empty one of a failed request, becomes {}. HasError is then
 * undefined, which is why callers compare it with false: a missing answer must not pass for a
 * success.
 */
const json = (answer: Answer) => {
  try {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return JSON.parse(answer.body.toString()) as any;
  } catch {
    return {};
  }
};

async function signIn(port: number, username: string) {
  const answer = json(
    await send(port, 'POST', '/api/login', JSON.stringify({ username, password })),
  );
  if (answer.HasError !== false) throw new Error(`login as ${username}: ${answer.Message}`);
  return answer.result as { token: string; user: Record<string, string> };
}

/**
 * Sorts a copy, so the caller's order stays. For 50 answers a share of 0.5 takes index 25 and 0.99
 * takes floor(49.5) = 49, the largest. An empty list gives index -1 and so NaN.
 */
const percentile = (list: number[], share: number) =>
  [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(list.length * share))] ??
  NaN;
const ms = (value: number) => `${value.toFixed(1)} ms`;
// A loop, not Math.max(...list): spreading a hundred thousand timings overflows the stack.
const figures = (list: number[]) =>
  `${list.length} answers, p50 ${ms(percentile(list, 0.5))}, p99 ${ms(percentile(list, 0.99))}, ` +
  `max ${ms(list.reduce((most, value) => Math.max(most, value), -Infinity))}`;

/** The super admin's dashboard asked by `viewers` clients in a loop until `done` is called. */
function timeDashboards(port: number, admin: { token: string; user: Record<string, string> }) {
  const times: number[] = [];
  let running = true;
  const body = JSON.stringify({ userID: admin.user.user_id });
  // Each client sends its next request only once the last is answered, so no more than `viewers`
  // dashboards are under way at a time. Answers other than 200 leave no timing.
  const loops = Array.from({ length: Number(values.viewers) }, async () => {
    while (running) {
      const answer = await send(port, 'POST', '/api/getDashboardData', body, admin.token);
      if (answer.status === 200) times.push(answer.ms);
    }
  });
  // Ends the loops after the request each has under way and waits for those, so their timings
  // count and no dashboard request runs on into the next phase.
  return async () => {
    running = false;
    await Promise.all(loops);
    return times;
  };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'temo-burst-'));
  const postgres = process.env.DATABASE_URL
    ? await createPostgresDatabase(process.env.DATABASE_URL)
    : undefined;
  const port = await freePort();
  console.log(`making ${Math.min(uploads, 10)} camera photos ...`);
  // At most ten different photos are made and then reused in turn. The size asked for grows with
  // the index: 2 for i = 0, 3 for i = 3 and 5 for i = 9.
  const photos = await Promise.all(
    Array.from({ length: Math.min(uploads, 10) }, async (_, i) =>
      (await phonePhoto(2 + (3 * i) / 9, i)).toString('base64'),
    ),
  );
  // These settings override the inherited environment: with PostgreSQL, the new database's address
  // replaces the one in DATABASE_URL, so the server doesn't write to the database named there.
  const child = await startServer(port, {
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web-build'),
    WORKERS: values.workers!,
    LOGIN_RATE_LIMIT: '0',
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
  });
  try {
    const admin = await signIn(port, 'admin');
    const people = await Promise.all(uploaders.map((name) => signIn(port, name)));
    console.log(
      `${postgres ? 'PostgreSQL' : 'SQLite'}, server processes: ${values.workers}, ` +
        `${os.availableParallelism()} cores; ${values.viewers} clients loop on the super admin's dashboard`,
    );

    // The baseline: the same dashboard loop with no other load, to compare with the figures taken
    // during uploads and views.
    let stop = timeDashboards(port, admin);
    await new Promise((resolve) => setTimeout(resolve, 5000));
    console.log(`  idle (5 s):            ${figures(await stop())}`);

    // Encoded beforehand: turning 50 photos' text into bytes would hold this process's own loop,
    // and with it the dashboards' timing, for a second.
    const bodies = Array.from({ length: uploads }, (_, i) => {
      // Accounts and photos are dealt out in turn: with ten photos, upload 12 carries photos[2].
      const by = people[i % people.length]!;
      const body = observationBody(by.user.user_id!, {
        description: `Burst photo ${i + 1}`,
        photo: photos[i % photos.length],
      });
      return { by, bytes: Buffer.from(JSON.stringify(body)) };
    });
    stop = timeDashboards(port, admin);
    const started = performance.now();
    const sent = await Promise.all(
      bodies.map(({ by, bytes }) => send(port, 'POST', '/api/createObservation', bytes, by.token)),
    );
    // Read before stop(), which waits for the last dashboards and would add their time to the
    // uploads'.
    const uploadMs = performance.now() - started;
    const during = await stop();
    const stored = sent.filter((answer) => json(answer).HasError === false).length;
    // Four base64 characters carry three bytes, so a text of 4,000,000 characters counts as 3.0
    // MB. The average is over the different photos, not over the uploads.
    const mb = photos.reduce((sum, photo) => sum + (photo.length * 3) / 4, 0) / photos.length / 1e6;
    console.log(
      `  ${uploads} uploads (${mb.toFixed(1)} MB a photo on average): ${stored} stored in ` +
        `${ms(uploadMs)}, each ${figures(sent.map((answer) => answer.ms))}`,
    );
    console.log(`  dashboards meanwhile:  ${figures(during)}`);

    // The new photos' addresses, as their details carry them.
    const listed = json(
      await send(
        port,
        'POST',
        '/api/openmatList',
        JSON.stringify({ userID: admin.user.user_id, pageSize: uploads }),
        admin.token,
      ),
    );
    // If the list request fails, there are no ids and the view rounds run with no photos.
    const ids = (listed.result?.openmatInfo ?? []).map(
      (item: Record<string, string>) => item.observationID,
    ) as string[];
    const addresses = await Promise.all(
      ids.map(async (observationID) => {
        const detail = json(
          await send(
            port,
            'POST',
            '/api/observationDetail',
            JSON.stringify({ observationID }),
            admin.token,
          ),
        );
        // Only the path is kept, since `send` supplies the host and port itself.
        return new URL(detail.result.observationDetail.photo as string).pathname;
      }),
    );

    // Both rounds ask for exactly the same addresses and sizes, so they differ only in whether the
    // server has been asked for them before.
    for (const round of ['first views', 'views again']) {
      stop = timeDashboards(port, admin);
      const viewStarted = performance.now();
      // Promise.all keeps the order of the requests, so even indexes are the 1080 views and odd
      // ones the 480 views: views[4] is the third photo at 1080. The sizes printed below rely on
      // this order.
      const views = await Promise.all(
        addresses.flatMap((address) =>
          [1080, 480].map((size) => send(port, 'GET', `${address}?size=${size}`)),
        ),
      );
      const viewMs = performance.now() - viewStarted;
      const dashboards = await stop();
      // A WebP file is a RIFF container with the letters WEBP in bytes 8 to 11. Checking the body
      // counts what really arrived, and an empty body of a failed request doesn't match.
      const webp = views.filter((view) => view.body.subarray(8, 12).toString() === 'WEBP');
      const kB = (sizes: number[]) =>
        (sizes.reduce((a, b) => a + b, 0) / sizes.length / 1e3).toFixed(0);
      console.log(
        `  ${round} of the ${addresses.length} photos at 1080 and 480 (${views.length} at once): ` +
          `all in ${ms(viewMs)}, each ${figures(views.map((view) => view.ms))}; ` +
          `${webp.length} WebP, ${kB(views.filter((_, i) => i % 2 === 0).map((v) => v.body.length))} kB ` +
          `at 1080, ${kB(views.filter((_, i) => i % 2 === 1).map((v) => v.body.length))} kB at 480`,
      );
      console.log(`  dashboards meanwhile:  ${figures(dashboards)}`);
    }
  } finally {
    // The order matters: the server must have exited before its database is dropped and its folder
    // removed, as it may still use both while it stops. This also runs when a step above throws.
    child.kill('SIGTERM');
    await exited(child);
    agent.destroy();
    await postgres?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
