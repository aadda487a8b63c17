import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { sql } from 'kysely';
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
