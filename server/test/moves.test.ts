/*
 * Moves a whole plant from SQLite to PostgreSQL: a server fills a SQLite file and a photo
 * directory, copyPlant copies the tables, a server starts on the copy, and movePhotos carries the
 * photo files into the database. The tests in the describe block share one data directory, one
 * target database and one report, and they depend on their order: the second needs the rows copied
 * by the first, and the third counts on the second having emptied the photo directory. The last
 * test stands alone and needs no PostgreSQL server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { loadConfig } from '../src/config.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { movePhotos } from '../scripts/moves/move-photos.js';
import { copyPlant } from '../scripts/moves/to-postgres.js';
import { createPostgresDatabase, startTestServer, type TestServer } from './harness.js';
import { detail, photo, report, signIn } from './mat-fixtures.js';

const baseUrl = process.env.TEST_DATABASE_URL;

// With no database URL the skip option becomes the reason text; with one it becomes false, and the
// block runs.
describe(
  'moving a SQLite plant to PostgreSQL, then its photos',
  { skip: !baseUrl && 'PostgreSQL only' },
  () => {
    let dataDir: string;
    let target: { url: string; drop: () => Promise<void> };
    let reportId: string;
    // The dashboard answer as the SQLite server gave it, compared whole with the answer from
    // PostgreSQL later.
    let dashboard: unknown;
    let db: Db;

    before(async () => {
      // A seeded plant on SQLite with photos on its disk, and one report of its own.
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'temo-move-'));
      const plant = await startTestServer({ DATABASE_URL: '', DATA_DIR: dataDir });
      const employee = await signIn(plant, 'employee');
      reportId = await report(employee, { photo });
      dashboard = (await employee.post('getDashboardData')).body.result;
      await plant.close().catch(() => undefined);
      target = await createPostgresDatabase(baseUrl!);
      db = openDatabase({ databaseUrl: target.url, dataDir });
    });
    after(async () => {
      // The connection closes first because PostgreSQL by default refuses to drop a database that
      // still has sessions.
      await db.destroy();
      await target.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    test('every table is copied with its ids, the counters match, and a second copy is refused', async () => {
      const copied = await copyPlant(dataDir, target.url);
      assert.deepEqual(copied.mismatches, []);
      // A table absent from the result gives undefined, and undefined > 0 is false, so a table
      // that was not copied fails the check.
      const rowsOf = (name: string) => copied.tables.find((table) => table.name === name)?.rows;
      assert.ok(
        rowsOf('users')! > 5 && rowsOf('observations')! > 0 && rowsOf('stored_photos')! > 0,
      );
      await assert.rejects(copyPlant(dataDir, target.url), /The PostgreSQL database is not empty/);

      // A plant whose counters went wrong: the copy says so.
      const skewed = fs.mkdtempSync(path.join(os.tmpdir(), 'temo-move-skewed-'));
      const other = await createPostgresDatabase(baseUrl!);
      try {
        // The counters are spoilt in a copy, because the next test still runs on the original data
        // directory.
        fs.copyFileSync(
          path.join(dataDir, 'temo-veldrane.sqlite'),
          path.join(skewed, 'temo-veldrane.sqlite'),
        );
        const source = new SQLite(path.join(skewed, 'temo-veldrane.sqlite'));
        // Raises the counter without adding an observation, so a counter that stood at 12 for 12
        // records now says 13.
        source.exec(
          `update scope_counts set n = n + 1 where subject = 'observation' and scope = 'all'`,
        );
        source.exec(
          `update report_counts set n = n + 2 where rowid = (select min(rowid) from report_counts)`,
        );
        source.close();
        const { mismatches } = await copyPlant(skewed, other.url);
        assert.ok(mismatches.some((line) => /^observation \d+: \d+ records, counted/.test(line)));
        assert.ok(mismatches.some((line) => /^report counts of state/.test(line)));
      } finally {
        await other.drop();
        fs.rmSync(skewed, { recursive: true, force: true });
      }
    });

    test('the plant runs on PostgreSQL: same ids, counts, photos from the disk; then they move', async () => {
      const filesDir = path.join(dataDir, 'files');
      const onDisk = fs.readdirSync(filesDir).length;
      assert.ok(onDisk > 5);

      const started = await startPlant();
      try {
        const employee = await signIn(started, 'employee');
        assert.deepEqual((await employee.post('getDashboardData')).body.result, dashboard);
        const { photo: address } = (await detail(employee, reportId)).observationDetail;
        const before = Buffer.from(await (await fetch(address!)).arrayBuffer());
        assert.ok(before.length > 0, 'served from the disk before the move');
        // A new report gets the next id, not one the copied rows hold.
        const next = await report(employee);
        // Rows inserted with given ids do not advance a PostgreSQL sequence, so the copy has to
        // see to that itself. The ids are compared as numbers because as text '10' sorts before
        // '9'.
        assert.ok(Number(next) > Number(reportId));

        const moved = await movePhotos(db, dataDir);
        // The files were counted before the new report, so equality also shows that the report put
        // no file on the disk.
        assert.equal(moved.moved, onDisk);
        assert.deepEqual(moved.failed, []);
        assert.deepEqual(fs.readdirSync(filesDir), [], 'each removed from the disk once confirmed');
        const after = Buffer.from(await (await fetch(address!)).arrayBuffer());
        assert.ok(after.equals(before), 'the same bytes from the database');
        assert.equal((await fetch(`${address!}?size=480`)).status, 200);
      } finally {
        await started.close();
      }

      // Nothing is left to move: a run again does nothing.
      const again = await movePhotos(db, dataDir);
      assert.deepEqual([again.moved, again.alreadyThere], [0, 0]);
    });

    test('a run cut short between copy and removal is taken up again', async () => {
      const name = 'ab'.repeat(16) + '.png';
      const bytes = Buffer.from(photo, 'base64');
      fs.writeFileSync(path.join(dataDir, 'files', name), bytes);
      // This photo is already stored whole, so the run counts it as alreadyThere and not as moved.
      await db.insertInto('photo_chunks').values({ name, seq: 0, data: bytes }).execute();
      const half = 'cd'.repeat(16) + '.png';
      fs.writeFileSync(path.join(dataDir, 'files', half), bytes);
      // Only the first 10 bytes are stored. A row exists, but it differs from the file, so the
      // name alone must not pass for a finished copy.
      await db
        .insertInto('photo_chunks')
        .values({ name: half, seq: 0, data: bytes.subarray(0, 10) })
        .execute();
      const resumed = await movePhotos(db, dataDir);
      assert.deepEqual([resumed.moved, resumed.alreadyThere, resumed.failed.length], [1, 1, 0]);
      const stored = await db
        .selectFrom('photo_chunks')
        .select('data')
        .where('name', '=', half)
        .execute();
      // Joining the chunks first means that the old 10 bytes left beside a full copy would fail
      // too.
      assert.ok(
        Buffer.concat(stored.map((row) => row.data)).equals(bytes),
        'the partial copy replaced',
      );
    });

    async function startPlant(): Promise<TestServer> {
      return startTestServer({ DATABASE_URL: target.url, DATA_DIR: dataDir });
    }
  },
);

test('a move needs a SQLite plant where DATA_DIR points', async () => {
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'temo-move-none-'));
  try {
    // The target need not be reachable: the error expected is about the missing SQLite plant, and
    // a connection error would not match it.
    await assert.rejects(
      copyPlant(empty, loadConfig({}).databaseUrl ?? 'postgres://127.0.0.1:1/none'),
      /no SQLite plant/,
    );
  } finally {
    fs.rmSync(empty, { recursive: true, force: true });
  }
});
