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

test('assignments made before they carried their observation get its state and place', async () => {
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
    const { error } = await migrator(db).migrateTo('110-count-deltas');
    assert.equal(error, undefined);
    await seedDemo(db, config, new PhotoStore(config));
    await migrate(db);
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
  } finally {
    await db.destroy();
    await postgres?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
