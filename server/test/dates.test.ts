/*
 * Compares the dates in the server's answers with the instants read straight from its database,
 * while the process runs in a zone far from UTC. The setup takes one observation from report to
 * closing, and the tests then look for its times in lists, reports and details. Expected values
 * are cut from the stored text rather than built with Date, so the local zone cannot shift them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './harness.js';
import type { AnyAnswer } from './answers.js';
import {
  type Account,
  act,
  assign,
  detail,
  listIn,
  observationBody,
  report,
  signIn,
} from './mat-fixtures.js';

// This file's server runs fourteen hours ahead of UTC; its answers must not notice.
process.env.TZ = 'Pacific/Kiritimati';

let server: TestServer;
let admin: Account;
let observationId: string;

// The order matters: reporting, assigning, the employee's act and the admin's act leave the
// history that the observation test reads back as assigned, acted and closing. After the last act
// the observation is looked up in closesmatList.
before(async () => {
  server = await startTestServer();
  admin = await signIn(server, 'admin');
  const employee = await signIn(server, 'employee');
  observationId = await report(employee);
  await assign(admin, observationId, [employee]);
  await act(employee, observationId);
  await act(admin, observationId, '2');
  const depthead = await signIn(server, 'depthead');
  await depthead.post('createObservation', observationBody(depthead.id, { penaltyType: '2' }));
});
after(() => server.close());

/** A stored ISO instant as the app must be shown it: `yyyy-MM-dd HH:mm:ss`, UTC. */
const utc = (iso: string) => iso.slice(0, 19).replace('T', ' ');

/**
 * Maps a row's id, as text, to its time in the form the answers use.
 */
type Stored = Map<string, string>;

async function stored(table: 'notices' | 'activities' | 'calendar_entries'): Promise<Stored> {
  // Notices keep their time in another column than the other two tables; the alias `at` lets the
  // rest treat them alike.
  const column = table === 'notices' ? 'published_at' : 'held_at';
  const rows = await server.app.db
    .selectFrom(table)
    .select(['id', `${column} as at`])
    .execute();
  return new Map(rows.map((row) => [String(row.id), utc(row.at)]));
}

describe('dates in answers', () => {
  test('the server really runs in a zone far from UTC', () => {
    // Midnight UTC must read as 14 o'clock. Without this check, a TZ setting that had no effect
    // would let the other tests pass on a machine running in UTC, even if answers used local time.
    assert.equal(new Date('2024-03-07T00:00:00Z').getHours(), 14);
  });

  test('notices, activities and calendar entries, in lists and details', async () => {
    const kinds = [
      ['notices', '/api/noticeList', 'noticeInfo', '/api/noticeDetail', 'noticeID', 'noticeDetail'],
      [
        'activities',
        '/api/activityList',
        'activityInfo',
        '/api/activityDetail',
        'activityID',
        'activityDetail',
      ],
      [
        'calendar_entries',
        '/api/calenderList',
        'aboutInfo',
        '/api/calenderDetail',
        'calenderID',
        'calenderDetail',
      ],
    ] as const;
    for (const [table, listPath, listKey, detailPath, idKey, detailKey] of kinds) {
      const times = await stored(table);
      const listed = await server.get(listPath, admin.token);
      const { items } = listIn(listed, { endpoint: listPath, resultKey: 'result', listKey });
      // An empty list would skip the loop below and pass without comparing a single date.
      assert.ok(items.length > 0, table);
      for (const item of items) {
        assert.equal(item.dateTime, times.get(item.id), `${listPath} ${item.id}`);
        const shown = await server.post(detailPath, { [idKey]: item.id }, admin.token);
        const detail = (shown.body as AnyAnswer).result?.[detailKey] as { dateTime: string };
        assert.equal(detail.dateTime, times.get(item.id), detailPath);
      }
    }
  });

  test('observations in lists, reports and details, with their history', async () => {
    const { db } = server.app;
    const observation = await db
      .selectFrom('observations')
      .select(['created_at', 'unit_id'])
      .where('id', '=', Number(observationId))
      .executeTakeFirstOrThrow();
    // A stored `2024-03-07T05:06:07.000Z` is expected as `2024-03-07 05:06:07`.
    const created = utc(observation.created_at);
    const closed = (await admin.post('closesmatList')).body.result.openmatInfo;
    assert.equal(closed.find((item) => item.id === observationId)?.dateTime, created);

    const units = (await server.get('/api/unitList', admin.token)).body.result as { id: string }[];
    // getReports is sent the unit's place in unitList, counted from 1, rather than its id: a unit
    // at index 2 is sent as 3.
    const position = units.findIndex((unit) => unit.id === String(observation.unit_id)) + 1;
    const rows = (
      await admin.post('getReports', { unit_id: position, observation_status: 3, created_at: '' })
    ).body.result.reportInfo;
    assert.equal(rows[0].dateTime, created);

    const { observationDetail, observationView } = await detail(admin, observationId);
    assert.equal(observationDetail.dateTime, created);
    const events = await db
      .selectFrom('observation_events')
      .select('created_at')
      .where('observation_id', '=', Number(observationId))
      .orderBy('id')
      .execute();
    // Events are read in id order, so the two lists pair up by position: the first view with the
    // first event, and so on.
    const [assigned, acted, closing] = observationView;
    const [assignedAt, actedAt, closedAt] = events.map((event) => utc(event.created_at));
    assert.equal(assigned!.AssignDate, assignedAt);
    assert.equal(acted!.date, actedAt);
    assert.equal(closing!.date, closedAt);
    // The closing step carries its time in two fields, and both must come from the same event.
    assert.equal(closing!.closeDateTime, closedAt);
  });

  test('violations in their detail', async () => {
    // The highest id picks the latest violation; its stored time is then compared with the detail
    // answer.
    const violation = await server.app.db
      .selectFrom('violations')
      .select(['id', 'created_at'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const shown = await admin.post('violationDetail', { violationID: String(violation.id) });
    assert.equal(shown.body.result.violationDetail.dateTime, utc(violation.created_at));
  });
});
