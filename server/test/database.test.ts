import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { sql, type Compilable } from 'kysely';
import { reusableByShape, reusableQuery } from '../src/db/reusable-query.js';
import { startTestServer, type TestServer } from './harness.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

// PostgreSQL's connections prepare what they run; SQLite's dialect keeps its own statements.
test('statements run again with new values, past the number kept prepared, and after one failed', async (t) => {
  if (server.database !== 'postgres') return t.skip('PostgreSQL only');
  const db = server.app.db;
  // One connection, so that every statement lands where the earlier ones were prepared.
  await db.connection().execute(async (connection) => {
    const shapes = Array.from({ length: 130 }, (_, i) => i);
    for (const round of [1, 2]) {
      for (const shape of shapes) {
        const { rows } = await sql<{
          n: number;
        }>`select ${sql.lit(shape)} + ${round}::int as n`.execute(connection);
        assert.equal(Number(rows[0]!.n), shape + round, `statement ${shape}, round ${round}`);
      }
    }
    const divide = (by: number) =>
      sql<{ n: number }>`select 12 / ${by}::int as n`.execute(connection);
    await assert.rejects(divide(0), /division by zero/);
    assert.equal(Number((await divide(4)).rows[0]!.n), 3);
  });
});

test('a reusable query takes each value wherever it is used, and keeps its constants', async () => {
  const db = server.app.db;
  const from = reusableQuery((db, low: number) =>
    db
      .selectFrom('units')
      .select('id')
      .where((eb) => eb.or([eb('id', '=', low), eb('id', '>', low)]))
      .where('id', '!=', 0)
      .orderBy('id'),
  );
  const all = (await db.selectFrom('units').select('id').orderBy('id').execute()).map((u) => u.id);
  assert.ok(all.length >= 3, 'the seed made units');
  for (const low of [all[1]!, all[0]!, all[2]!]) {
    const ids = (await from(db, low)).map((u) => u.id);
    assert.deepEqual(
      ids,
      all.filter((id) => id >= low),
      `from ${low}`,
    );
  }
  // A value written into the text, or changed on its way, would be the first one's for good.
  const inlined = reusableQuery((db, id: number) =>
    db.selectFrom('units').select(sql.lit(id).as('id')),
  );
  await assert.rejects(inlined(db, 1), /must send each of its values as a parameter/);
  const changed = reusableQuery((db, name: string) =>
    db.selectFrom('units').select('id').where('name', '=', `${name} unit`),
  );
  await assert.rejects(changed(db, 'North'), /must send each of its values as a parameter/);
});

test('a reusable statement refuses a builder that branches on a value, and not one on absence', async () => {
  const db = server.app.db;
  const [first, second] = await db.selectFrom('units').select('id').orderBy('id').execute();
  const statement = reusableByShape<{ unitId: number; departmentId: number | null }>();
  const run = async (
    shape: string,
    build: (values: { unitId: number; departmentId: number | null }) => Compilable<{ id: number }>,
    values: { unitId: number; departmentId: number | null },
  ) => (await db.executeQuery(statement(db, shape, build, values))).rows.map((row) => row.id);
  // Its branch would be every caller's: the first one's, or the stand-in's.
  const branching = (values: { unitId: number }) =>
    values.unitId === first!.id
      ? db.selectFrom('units').select('id').where('id', '=', values.unitId)
      : db.selectFrom('units').select('id').where('id', '!=', values.unitId);
  await assert.rejects(
    run('branching', branching, { unitId: first!.id, departmentId: null }),
    /built differently for other values/,
  );
  // Which values are absent is part of the shape: both callers get their own statement.
  const byAbsence = ({ unitId, departmentId }: { unitId: number; departmentId: number | null }) =>
    db
      .selectFrom('departments')
      .select('unit_id as id')
      .where('unit_id', '=', unitId)
      .$if(departmentId !== null, (q) => q.where('id', '=', departmentId!))
      .limit(1);
  const department = await db
    .selectFrom('departments')
    .select(['id', 'unit_id'])
    .where('unit_id', '=', second!.id)
    .executeTakeFirstOrThrow();
  assert.deepEqual(await run('absence', byAbsence, { unitId: first!.id, departmentId: null }), [
    first!.id,
  ]);
  assert.deepEqual(
    await run('absence', byAbsence, { unitId: second!.id, departmentId: department.id }),
    [second!.id],
  );
  assert.deepEqual(
    await run('absence', byAbsence, { unitId: second!.id, departmentId: first!.id }),
    [],
    'the department of another unit',
  );
});
