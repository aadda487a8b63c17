import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { sql } from 'kysely';
import { reusableQuery } from '../src/db/reusable-query.js';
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
  // A slot stands for the value it is given, whatever the column's type.
  const from = reusableQuery((db, slot) => {
    const low = slot as unknown as number;
    return db
      .selectFrom('units')
      .select('id')
      .where((eb) => eb.or([eb('id', '=', low), eb('id', '>', low)]))
      .where('id', '!=', 0)
      .orderBy('id');
  });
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
  const inlined = reusableQuery((db, id) => db.selectFrom('units').select(sql.lit(id).as('id')));
  await assert.rejects(inlined(db, 1), /must send each of its values as a parameter/);
  const changed = reusableQuery((db, name) =>
    db.selectFrom('units').select('id').where('name', '=', `${name} unit`),
  );
  await assert.rejects(changed(db, 'North'), /must send each of its values as a parameter/);
});
