/**
 * Durability check: starts the server, sends a burst of observations and actions with photos,
 * each with its own Idempotency-Key, kills the server with SIGKILL in the middle of it, starts it
 * again, retries every write that got no answer with its key, and counts. Every write that was
 * answered must be there, every retried one exactly once and none twice, no row may point at a
 * missing file, and every file must belong to a row or to an interrupted upload that the photo
 * sweep removes. Keys whose request died with the server wait out their lease (30 s) first.
 *
 *   npm run durability -- [--writers 16] [--kill-after-ms 1500]
 *
 * Uses SQLite in a temporary folder or, when DATABASE_URL is set, a new database of its own on
 * that PostgreSQL server, dropped at the end: it never runs on the database DATABASE_URL names.
 * Exits non-zero when a check fails.
 */
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { openDatabase } from '../src/db/database.js';
import { PhotoStore } from '../src/files/photo-store.js';
import { sweepPendingPhotos } from '../src/files/photo-journal.js';
import { drawPicture } from '../src/seed/art/pictures.js';
import { observationBody } from '../test/mat-fixtures.js';
import { exited, freshData, postTo, startOnFreePort, startServer } from './server-process.js';

const { values } = parseArgs({
  options: {
    writers: { type: 'string', default: '16' },
    'kill-after-ms': { type: 'string', default: '1500' },
  },
});
const writers = Number(values.writers);
const killAfterMs = Number(values['kill-after-ms']);

const data = await freshData(process.env.DATABASE_URL);
const { dataDir } = data;
const photo = drawPicture(3, 640, 480).toString('base64');

// One account writes from every writer, hundreds of actions on one observation: the limits on
// uploads per user and on a history's length are lifted, as they are not what is checked here.
const settings = {
  ...data.env,
  LOGIN_RATE_LIMIT: '0',
  PHOTO_UPLOADS_PER_USER: String(writers),
  OBSERVATION_HISTORY_LIMIT: '1000000',
};

async function referencedFiles(db: ReturnType<typeof openDatabase>): Promise<Set<string>> {
  const lists = await Promise.all([
    db.selectFrom('users').select('photo as name').execute(),
    db.selectFrom('about_items').select('photo as name').execute(),
    db.selectFrom('activity_photos').select('file as name').execute(),
    db.selectFrom('calendar_entries').select('pdf as name').execute(),
    db.selectFrom('observations').select('photo as name').execute(),
    db.selectFrom('observation_events').select('photo as name').execute(),
    db.selectFrom('violations').select('photo as name').execute(),
    db.selectFrom('fire_extinguishers').select('pdf as name').execute(),
  ]);
  return new Set(lists.flat().flatMap((row) => (row.name ? [row.name] : [])));
}

const started = await startOnFreePort(settings);
const { port } = started;
let server = started.child;
const login = await postTo(port, 'login', {
  username: 'admin',
  password: process.env.DEMO_PASSWORD ?? 'safety123',
});
const { token, user } = login.result as { token: string; user: { user_id: string } };
const open = (await postTo(port, 'openmatList', { userID: user.user_id }, token)).result as {
  openmatInfo: { observationID: string }[];
};
const target = open.openmatInfo[0]!.observationID;

interface Write {
  tag: string;
  route: string;
  body: Record<string, unknown>;
}

function write(tag: string, round: number): Write {
  return round % 2 === 0
    ? {
        tag,
        route: 'createObservation',
        body: observationBody(user.user_id, {
          departmentID: '',
          description: tag,
          priority: '1',
          recomondation: '',
          photo,
        }),
      }
    : {
        tag,
        route: 'addAction',
        body: { observationID: target, description: tag, actionTaken: tag, photo },
      };
}

/** The request key of a write is its tag: unique in a run, and the same for every retry. */
const send = ({ tag, route, body }: Write) => postTo(port, route, body, token, tag);

const answered: string[] = [];
const unanswered: Write[] = [];
let sent = 0;
let stop = false;
async function writer(index: number) {
  for (let round = 0; !stop; round++) {
    const next = write(`kill-test ${index}-${round}`, round);
    sent += 1;
    try {
      const answer = await send(next);
      if (answer.HasError === false) answered.push(next.tag);
      else unanswered.push(next);
    } catch {
      unanswered.push(next);
      return; // the server is gone
    }
  }
}
const burst = Array.from({ length: writers }, (_, index) => writer(index));
await new Promise((resolve) => setTimeout(resolve, killAfterMs));
server.kill('SIGKILL');
stop = true;
await Promise.all(burst);
await exited(server);

// Back on the same port, as the clients that retry know it.
server = await startServer(port, settings);
// A retry whose key is still held by a request that died waits for the key's lease to end.
const retried: string[] = [];
for (const lost of unanswered) {
  for (let attempt = 0; attempt < 60; attempt++) {
    const answer = await send(lost);
    if (answer.status !== 409) {
      if (answer.HasError === false) retried.push(lost.tag);
      break;
    }
  }
}
server.kill('SIGTERM');
await exited(server);

const db = openDatabase({ databaseUrl: data.databaseUrl, dataDir });
const photos = new PhotoStore(
  {
    dataDir,
    publicUrl: '',
    photoMaxBytes: 20 * 1024 * 1024,
    photoQuotaBytes: 0,
    photoStore: data.databaseUrl ? 'database' : 'disk',
  },
  db,
);
const storedTags = [
  ...(await db
    .selectFrom('observations')
    .select('description as tag')
    .where('description', 'like', 'kill-test %')
    .execute()),
  ...(await db
    .selectFrom('observation_events')
    .select('description as tag')
    .where('description', 'like', 'kill-test %')
    .execute()),
].map((row) => row.tag);
const stored = new Set(storedTags);
const twice = storedTags.length - stored.size;
const lost = answered.filter((tag) => !stored.has(tag));
const retriedLost = retried.filter((tag) => !stored.has(tag));
const referenced = await referencedFiles(db);
// On PostgreSQL the files are in the database (its default store), else in the data folder.
const storedFiles = async () =>
  data.databaseUrl
    ? (await db.selectFrom('photo_chunks').select('name').distinct().where('seq', '=', 0).execute())
        .map((row) => row.name)
        .filter((name) => !/\.\d+\.webp$/.test(name))
    : fs.readdirSync(photos.dir);
const present = new Set(await storedFiles());
const missingFiles = [...referenced].filter((name) => !present.has(name));
const pending = new Set(
  (await db.selectFrom('pending_files').select('name').execute()).map((row) => row.name),
);
const strays = [...present].filter(
  (name) => !referenced.has(name) && ![...pending].some((p) => name.startsWith(p)),
);
const interrupted = [...present].filter((name) => !referenced.has(name)).length;
const swept = await sweepPendingPhotos(db, photos, 0);
const leftOver = (await storedFiles()).filter((name) => !referenced.has(name));
await db.destroy();
await data.remove();

console.log(`requests sent:               ${sent}`);
console.log(`writes answered:             ${answered.length}`);
console.log(`answered writes stored:      ${answered.length - lost.length}`);
console.log(`answered writes lost:        ${lost.length}`);
console.log(`writes retried after restart: ${unanswered.length}`);
console.log(`retries answered:            ${retried.length}`);
console.log(`answered retries lost:       ${retriedLost.length}`);
console.log(`writes stored twice:         ${twice}`);
console.log(
  `stored, never answered:      ${stored.size - answered.length - retried.length + lost.length + retriedLost.length}`,
);
console.log(`rows whose file is missing:  ${missingFiles.length}`);
console.log(`files without row or journal: ${strays.length}`);
console.log(`files of cut uploads:        ${interrupted} (journal entries swept: ${swept})`);
console.log(`files without row after sweep: ${leftOver.length}`);
const ok =
  lost.length === 0 &&
  retriedLost.length === 0 &&
  retried.length === unanswered.length &&
  twice === 0 &&
  missingFiles.length === 0 &&
  strays.length === 0 &&
  leftOver.length === 0;
console.log(ok ? 'durability: OK' : 'durability: FAILED');
process.exitCode = ok ? 0 : 1;
