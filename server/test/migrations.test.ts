import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { migrate, migrator } from '../src/db/migrate.js';
import { PhotoStore } from '../src/files/photo-store.js';
import { seedDemo } from '../src/seed/index.js';
import { createPostgresDatabase } from './harness.js';

/** Assignments whose copy of their observation differs from it. */
async function strayCopies(db: Db): Promise<number> {
  const { rows } = await sql<{ stray: number; n: number }>`
    select count(*) as n, count(*) filter (where
      a.observation_status is distinct from o.status or
      a.observation_reporter_id is distinct from o.reporter_id or
      a.observation_unit_id is distinct from o.unit_id or
      a.observation_department_id is distinct from o.department_id) as stray
    from assignments a join observations o on o.id = a.observation_id`.execute(db);
  assert.ok(Number(rows[0]!.n) > 0, 'the seed made assignments');
  return Number(rows[0]!.stray);
}

/**
 * Runs `check` on a database whose demo data was seeded when `seededAt` was its last migration,
 * then migrated to the latest: the data a running plant holds when a release migrates it.
 */
async function afterMigrating(seededAt: string, check: (db: Db) => Promise<void>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'temo-migrate-'));
  const postgres = process.env.TEST_DATABASE_URL
    ? await createPostgresDatabase(process.env.TEST_DATABASE_URL)
    : undefined;
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
  });
  const db = openDatabase(config);
  try {
    const { error } = await migrator(db).migrateTo(seededAt);
    assert.equal(error, undefined);
    // Seeded on an older schema, before the photos' table: their files go to the disk.
    await seedDemo(db, config, new PhotoStore({ ...config, photoStore: 'disk' }));
    await migrate(db);
    await check(db);
  } finally {
    await db.destroy();
    await postgres?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

test('assignments made before they carried their observation get its state and place', () =>
  afterMigrating('110-count-deltas', async (db) => {
    assert.equal(await strayCopies(db), 0);

    // A move of state reaches every assignment of the observation; a new assignment copies it.
    const { observation_id: moved } = await db
      .selectFrom('assignments')
      .select('observation_id')
      .executeTakeFirstOrThrow();
    await db.updateTable('observations').set({ status: 4 }).where('id', '=', moved).execute();
    const someone = await db
      .selectFrom('users')
      .select('id')
      .where(
        'id',
        'not in',
        db.selectFrom('assignments').select('assign_to_id').where('observation_id', '=', moved),
      )
      .executeTakeFirstOrThrow();
    await db
      .insertInto('assignments')
      .values({
        observation_id: moved,
        assign_to_id: someone.id,
        assign_from_id: someone.id,
        due_days: 1,
        assigned_at: '2026-01-01T00:00:00.000Z',
      })
      .execute();
    assert.equal(await strayCopies(db), 0);
    const states = await db
      .selectFrom('assignments')
      .select('observation_status')
      .where('observation_id', '=', moved)
      .execute();
    assert.ok(states.length >= 2);
    assert.ok(states.every((row) => row.observation_status === 4));
  }));

/** Each counter recounted from the records, as `subject scope scope_id place_id status n`. */
async function recount(db: Db): Promise<string[]> {
  const counters: string[] = [];
  const add = (subject: string, rows: Record<string, number | null>[], withReporter: boolean) => {
    const counts = new Map<string, number>();
    for (const row of rows) {
      const status = row.status ?? 0;
      const keys = [`all 0 0`];
      if (row.unit_id !== null) keys.push(`unit ${row.unit_id} 0`);
      if (row.department_id !== null) keys.push(`department ${row.department_id} 0`);
      if (withReporter) {
        keys.push(
          `reporter ${row.reporter_id} 0`,
          `reporter_unit ${row.reporter_id} ${row.unit_id}`,
        );
        if (row.department_id !== null) {
          keys.push(`reporter_department ${row.reporter_id} ${row.department_id}`);
        }
      }
      for (const key of keys) {
        const counter = `${subject} ${key} ${status}`;
        counts.set(counter, (counts.get(counter) ?? 0) + 1);
      }
    }
    for (const [counter, n] of counts) counters.push(`${counter} ${n}`);
  };
  add(
    'observation',
    await db
      .selectFrom('observations')
      .select(['unit_id', 'department_id', 'reporter_id', 'status'])
      .execute(),
    true,
  );
  add(
    'violation',
    await db.selectFrom('violations').select(['unit_id', 'department_id', 'reporter_id']).execute(),
    true,
  );
  add(
    'extinguisher',
    await db.selectFrom('fire_extinguishers').select(['unit_id', 'department_id']).execute(),
    false,
  );
  return counters.sort();
}

/** The counters as kept: their rows and the deltas not yet folded into them. */
async function keptCounters(db: Db): Promise<string[]> {
  const { rows } = await sql<{ counter: string }>`
    select subject || ' ' || scope || ' ' || scope_id || ' ' || place_id || ' ' || status
      || ' ' || sum(n) as counter
    from (select subject, scope, scope_id, place_id, status, n from scope_counts
          union all select subject, scope, scope_id, place_id, status, n from scope_count_deltas) c
    group by subject, scope, scope_id, place_id, status having sum(n) <> 0`.execute(db);
  return rows.map((row) => row.counter).sort();
}

test('counters of reports by reporter and place hold what was there and follow every write', () =>
  afterMigrating('140-photo-stored', async (db) => {
    assert.deepEqual(await keptCounters(db), await recount(db));

    // A report moved to another place and state, one reported again by someone else, one taken away.
    const [first, second] = await db.selectFrom('observations').selectAll().limit(2).execute();
    const elsewhere = await db
      .selectFrom('departments')
      .select(['id', 'unit_id'])
      .where('id', '!=', first!.department_id ?? 0)
      .executeTakeFirstOrThrow();
    await db
      .updateTable('observations')
      .set({ unit_id: elsewhere.unit_id, department_id: elsewhere.id, status: 2 })
      .where('id', '=', first!.id)
      .execute();
    const other = await db
      .selectFrom('users')
      .select('id')
      .where('id', '!=', second!.reporter_id)
      .executeTakeFirstOrThrow();
    await db
      .insertInto('observations')
      .values({ ...second!, id: undefined, reporter_id: other.id, department_id: null })
      .execute();
    const violation = await db.selectFrom('violations').selectAll().executeTakeFirstOrThrow();
    await db
      .insertInto('violations')
      .values({ ...violation, id: undefined, reporter_id: other.id })
      .execute();
    await db.deleteFrom('violations').where('id', '=', violation.id).execute();
    assert.deepEqual(await keptCounters(db), await recount(db));
  }));
