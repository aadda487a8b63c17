/*
 * Checks that large lists and long searches stay bounded per request, on a server started with a
 * one-second statement limit. The setup signs in as admin and inserts enough open observations to
 * fill more than two windows, one of them with a date of its own. The tests build on that state:
 * the first reads the whole list over HTTP, the second calls `listPage` directly and follows its
 * cursor until that one row is found, and the last runs into the statement limit itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { findSession } from '../src/auth/sessions.js';
import { matLists } from '../src/mat/lists.js';
import { listPage, windowSize } from '../src/mat/paging.js';
import { startTestServer, type TestServer } from './harness.js';
import { listRequests, signIn, walkList, wholeList, type Account } from './mat-fixtures.js';

let server: TestServer;
let admin: Account;
/**
 * Two full windows and 500 rows more, so going through these rows one window at a time takes at
 * least three windows.
 */
const added = windowSize * 2 + 500;

before(async () => {
  server = await startTestServer({ STATEMENT_TIMEOUT_SECONDS: '1' });
  admin = await signIn(server, 'admin');
  const db = server.app.db;
  const [unit] = await db.selectFrom('units').select('id').orderBy('id').limit(1).execute();
  const rows = Array.from({ length: added }, (_, i) => ({
    unit_id: unit!.id,
    department_id: null,
    section_id: null,
    reporter_id: Number(admin.id),
    category: '2' as const,
    priority: 1,
    description: 'Bulk',
    recommendation: '',
    action_taken: '',
    photo: 'none.png',
    status: 1 as const,
    // The first of them is the only one reported in 2001.
    created_at: i === 0 ? '2001-01-01T00:00:00.000Z' : new Date().toISOString(),
    updated_at: new Date().toISOString(),
  }));
  // Batches keep the number of bound values per statement fixed: 500 rows of 13 columns make
  // 6,500, however large `windowSize` is. Databases cap the parameters of a single statement.
  for (let at = 0; at < rows.length; at += 500) {
    await db
      .insertInto('observations')
      .values(rows.slice(at, at + 500))
      .execute();
  }
});
after(() => server.close());

const open = listRequests.find((l) => l.endpoint === 'openmatList')!;

describe('bounds of one request', () => {
  test('a whole list longer than a window is sent whole, as it is read', async () => {
    const answer = await admin.post('openmatList');
    assert.equal(answer.headers.get('transfer-encoding'), 'chunked');
    const whole = answer.body.result.openmatInfo;
    assert.ok(whole.length > added);
    // A repeated id would shrink the set, so equal sizes mean no row was sent twice.
    assert.equal(new Set(whole.map((item: { id: string }) => item.id)).size, whole.length);
    assert.deepEqual((await walkList(admin, open, 200)).items, await wholeList(admin, open));
    const counts = (await admin.post('getDashboardData')).body.result.dashboardInfo;
    assert.equal(Number(counts.openMat), whole.length);
  });

  test('a search out of time answers what it found with the cursor where it stopped', async () => {
    const session = await findSession(server.app.db, admin.token);
    assert.equal(session.kind, 'valid');
    const user = session.kind === 'valid' ? session.user : undefined;
    // As a list searches where no index says where it may match (an observation list's would
    // skip to the one match at once).
    const pages = { ...matLists[0]!.pages(server.app.photos), matches: undefined };
    const found: unknown[] = [];
    const lengths: number[] = [];
    let cursor: string | undefined;
    // An empty page does not end the search, only a missing cursor does, so the loop must go by
    // `nextCursor` and not by the number of items.
    do {
      const page = await listPage(
        pages,
        server.app.db,
        user!,
        { pageSize: 10, searchKey: '2001-01-01', ...(cursor ? { cursor } : {}) },
        0,
      );
      found.push(...page.items);
      lengths.push(page.items.length);
      cursor = page.nextCursor ?? undefined;
    } while (cursor);
    // One window per page, and the one match on the last.
    assert.ok(lengths.length >= 3, String(lengths));
    assert.deepEqual(
      lengths.slice(0, -1).filter((n) => n > 0),
      [],
    );
    assert.deepEqual(found, await wholeList(admin, open, { searchKey: '2001-01-01' }));
    assert.equal(found.length, 1);
  });

  test('a PostgreSQL statement that runs past the limit is cancelled', async (t) => {
    if (server.database !== 'postgres') return t.skip('SQLite has no statement time limit');
    // Sleeps 2 s against the 1 s limit set in `before`.
    await assert.rejects(sql`select pg_sleep(2)`.execute(server.app.db), /statement timeout/);
  });
});
