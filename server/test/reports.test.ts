/*
 * Tests the report list, its pages, the summary counts and the Excel and CSV exports through a
 * running test server. Many checks compare two answers instead of fixed numbers: rows with the mat
 * lists, pages with the whole answer, counts with rows, workbook with pages. Where exact dates or
 * counts matter, a test adds a unit of its own. A report names its unit by 1-based position in
 * `unitList`, and added units can shift those positions, so a test that means one particular unit
 * should look its place up afresh.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import ExcelJS from 'exceljs';
import { checkedExport, zonedTime } from '../src/reports/export.js';
import { readFilter } from '../src/reports/filter.js';
import { reportView } from '../src/reports/rows.js';
import { startTestServer, type TestServer } from './harness.js';
import { act, type Account, listIn, observationBody, report, signIn } from './mat-fixtures.js';

let server: TestServer;
let admin: Account;
/**
 * The unit list as it stood before any test added to it. An index plus one is the `unit_id` a
 * report takes, as long as no unit has been added ahead of it.
 */
let units: { id: string; unit_name: string }[];

before(async () => {
  server = await startTestServer();
  admin = await signIn(server, 'admin');
  units = (await server.get('/api/unitList', admin.token)).body.result;
});
after(() => server.close());

/**
 * Gives the body alone, for refusals as well as reports, so callers look at `HasError` and
 * `Message` themselves.
 */
const reportRows = async (account: Account, body: Record<string, unknown>) =>
  (await account.post('getReports', body)).body;

/**
 * The UTC day, shifted by whole days of 86,400,000 ms, in the dd-MM-yyyy form the filters take. On
 * 30 January 2026 an offset of 2 gives 01-02-2026; `getUTCMonth` counts from 0, hence the added
 * one.
 */
function today(offsetDays = 0): string {
  const date = new Date(Date.now() + offsetDays * 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getUTCDate())}-${two(date.getUTCMonth() + 1)}-${date.getUTCFullYear()}`;
}

describe('getReports', () => {
  test('the unit is the position in the unit list; each status gives that list of the unit', async () => {
    // Pairs each report status with the list endpoint it must agree with and the keys its rows sit
    // under. The hold list answers under names of its own, so the keys cannot be shared.
    const lists: [number, string, 'result' | 'results', string][] = [
      [1, 'openmatList', 'result', 'openmatInfo'],
      [2, 'progressmatList', 'result', 'openmatInfo'],
      [3, 'closesmatList', 'result', 'openmatInfo'],
      [4, 'holdmatList', 'results', 'holdmatInfo'],
    ];
    for (const [position, unit] of units.entries()) {
      for (const [status, endpoint, resultKey, listKey] of lists) {
        const answer = await reportRows(admin, {
          unit_id: position + 1,
          observation_status: status,
          created_at: '',
        });
        const rows = answer.result.reportInfo as Record<string, string>[];
        // The list endpoint covers all the units the admin sees, so it is narrowed to this one by
        // name before counting.
        const expected = listIn(await admin.post(endpoint), {
          endpoint,
          resultKey,
          listKey,
        }).items.filter((item) => item.unitName === unit.unit_name);
        // Without a row, `every` below would pass on an empty list and `rows[0]` would not exist.
        assert.ok(rows.length > 0, `${unit.unit_name} ${status}`);
        assert.equal(rows.length, expected.length, `${unit.unit_name} ${status}`);
        assert.ok(rows.every((row) => row.unitName === unit.unit_name && row.unitID === unit.id));
        assert.match(rows[0]!.dateTime!, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      }
    }
  });

  test('the start date filters from that day on', async () => {
    // The two requests differ in the start date alone, so the empty second answer is the date's
    // doing and not the unit's or the status's.
    const all = await reportRows(admin, {
      unit_id: 1,
      observation_status: 1,
      created_at: today(-400),
    });
    const none = await reportRows(admin, {
      unit_id: 1,
      observation_status: 1,
      created_at: today(2),
    });
    assert.ok(all.result.reportInfo.length > 0);
    assert.deepEqual(none.result.reportInfo, []);
  });

  test('the end date keeps to the range, to the end of its day; rows carry the code', async () => {
    const { db } = server.app;
    // In a unit of its own the full list of expected times is known, whatever the other units
    // hold.
    const unit = await db
      .insertInto('units')
      .values({ name: 'Zulu Range Works' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Sits on both sides of each day boundary: the last second before the 14th, its first and last
    // millisecond, the first moment of the 15th, and one row well after.
    const times = [
      '2026-12-13T23:59:59.000Z',
      '2026-12-14T00:00:00.000Z',
      '2026-12-14T23:59:59.999Z',
      '2026-12-15T00:00:00.000Z',
      '2026-12-21T09:00:00.000Z',
    ];
    for (const time of times) {
      const created = await admin.post(
        'createObservation',
        observationBody(admin.id, { unitID: String(unit.id), departmentID: '' }),
      );
      assert.equal(created.body.HasError, false);
      // Relies on the list putting the latest created observation first, even once earlier ones
      // have been moved to other dates. Otherwise the same row would be updated twice and another
      // left at its real time.
      const [newest] = (await admin.post('mymatList')).body.result.mymatInfo;
      await db
        .updateTable('observations')
        .set({ created_at: time })
        .where('id', '=', Number(newest.observationID))
        .execute();
    }
    const listed = (await server.get('/api/unitList', admin.token)).body.result as { id: string }[];
    // Read after the insert, since the new unit changes the list. A unit not found would give 0,
    // which the endpoint refuses.
    const position = listed.findIndex((u) => u.id === String(unit.id)) + 1;
    // An undefined end date leaves the field out of the request, while '' sends it empty; the
    // cases below expect both to mean no end.
    const shown = async (created_at: string, end_date?: string) =>
      (
        (
          await reportRows(admin, {
            unit_id: position,
            observation_status: 1,
            created_at,
            ...(end_date === undefined ? {} : { end_date }),
          })
        ).result.reportInfo as Record<string, string>[]
      ).map((row) => row.dateTime);
    // Expected times run newest first and lose their milliseconds. The row at 23:59:59.999 on the
    // 14th belongs to a range ending that day, while the one a millisecond later does not.
    const cases: [string, string | undefined, string[]][] = [
      ['14-12-2026', '14-12-2026', ['2026-12-14 23:59:59', '2026-12-14 00:00:00']],
      [
        '14-12-2026',
        '15-12-2026',
        ['2026-12-15 00:00:00', '2026-12-14 23:59:59', '2026-12-14 00:00:00'],
      ],
      ['', '13-12-2026', ['2026-12-13 23:59:59']],
      ['15-12-2026', '', ['2026-12-21 09:00:00', '2026-12-15 00:00:00']],
      ['15-12-2026', undefined, ['2026-12-21 09:00:00', '2026-12-15 00:00:00']],
      ['22-12-2026', '31-12-2026', []],
    ];
    for (const [start, end, expected] of cases) {
      assert.deepEqual(await shown(start, end), expected, `${start} to ${end}`);
    }
    const [row] = (
      await reportRows(admin, { unit_id: position, observation_status: 1, created_at: '' })
    ).result.reportInfo;
    assert.match(row.matCode, /^OBS-\d{6}$/);
    // The code is built from the row's own id: 57 gives OBS-000057.
    assert.equal(row.matCode, `OBS-${row.observationID.padStart(6, '0')}`);
    assert.equal(row.unitID, String(unit.id));
  });

  test('a user sees only the rows of what they may see', async () => {
    const employee = await signIn(server, 'employee');
    const northgate = units.findIndex((unit) => unit.unit_name === 'Northgate Plant') + 1;
    const rows = (
      await reportRows(employee, { unit_id: northgate, observation_status: 1, created_at: '' })
    ).result.reportInfo as Record<string, string>[];
    // Shows the employee has rows here, so the check on their observer is not passed by an empty
    // list.
    assert.ok(rows.length > 0);
    assert.ok(rows.every((row) => row.observerID === employee.id));
  });

  test('units of the same name keep one order in unitList and in the report positions', async () => {
    const { db } = server.app;
    const twins = [];
    for (let i = 0; i < 2; i++) {
      // Inserted one after the other, so `twins[0]` has the older id and the order to expect is
      // known.
      twins.push(
        await db
          .insertInto('units')
          .values({ name: 'Aardvark Works' })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
    }
    const reporter = await signIn(server, 'admin');
    // Only the second twin gets a report, which lets the row count tell the two apart although
    // their names are equal.
    const created = await reporter.post(
      'createObservation',
      observationBody(reporter.id, { unitID: String(twins[1]!.id), departmentID: '' }),
    );
    assert.equal(created.body.HasError, false);
    // Repeated because an order left open between equal names could come out right once by luck.
    for (let round = 0; round < 3; round++) {
      const listed = (await server.get('/api/unitList', admin.token)).body.result as {
        id: string;
        unit_name: string;
      }[];
      const positions = twins.map((twin) => listed.findIndex((u) => u.id === String(twin.id)));
      assert.ok(positions[0]! < positions[1]!, 'the older of two same-named units comes first');
      const counts = [];
      for (const position of positions) {
        const answer = await reportRows(admin, {
          unit_id: position + 1,
          observation_status: 1,
          created_at: '',
        });
        counts.push(answer.result.reportInfo.length);
      }
      // The older twin's position finds no rows and the younger's finds one, so the report counts
      // positions in the same order as `unitList`.
      assert.deepEqual(counts, [0, 1]);
    }
  });

  test('bad filters are refused with a clear message', async () => {
    // Each case spoils one thing. 31-02-2024 has the right shape but is no real day; 2024-03-07 is
    // a real day in the wrong order of parts. The quoted text may be stopped by its length or by
    // its form, so either message will do.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ unit_id: 99, observation_status: 1, created_at: '' }, /unit from the list/],
      [{ unit_id: 0, observation_status: 1, created_at: '' }, /unit from the list/],
      [{ unit_id: 1, observation_status: 5, created_at: '' }, /status/],
      [{ unit_id: 1, observation_status: 1, created_at: '31-02-2024' }, /start date .*dd-MM-yyyy/],
      [
        { unit_id: 1, observation_status: 1, created_at: '', end_date: '2024-03-07' },
        /end date .*dd-MM-yyyy/,
      ],
      [
        { unit_id: 1, observation_status: 1, created_at: '08-03-2024', end_date: '07-03-2024' },
        /end date must not be before the start date/,
      ],
      [
        { unit_id: 1, observation_status: 1, created_at: "01-01-2024' or 1=1" },
        /too long|dd-MM-yyyy/,
      ],
    ];
    for (const [body, message] of cases) {
      const answer = await reportRows(admin, body);
      // The body is passed as the failure message, so a failing case names itself.
      assert.equal(answer.HasError, true, JSON.stringify(body));
      assert.match(answer.Message, message);
    }
  });
});

type Row = Record<string, string>;
/**
 * `unit_id` is a position counted from 1, `observation_status` runs from 1 to 4, and dates are
 * dd-MM-yyyy, with '' for none.
 */
type Filter = {
  unit_id: number;
  observation_status: number;
  created_at: string;
  end_date?: string;
};

/** The position of a unit in the unit list as it is now: tests add units. */
async function positionOf(name: string): Promise<number> {
  const listed = (await server.get('/api/unitList', admin.token)).body.result as {
    unit_name: string;
  }[];
  // A name that is not in the list gives 0, which no unit has, so a mistyped name ends in a
  // refusal and not in another unit's report.
  return listed.findIndex((unit) => unit.unit_name === name) + 1;
}

/** Every row of a report, a page at a time; also checks each page's size. */
async function allPages(account: Account, filter: Filter, pageSize = 7): Promise<Row[]> {
  const rows: Row[] = [];
  let cursor: string | undefined;
  // The bound turns a cursor that never ends into a failure instead of an endless loop. At the
  // default size it leaves room for 7,000 rows.
  for (let pages = 0; pages < 1000; pages++) {
    const answer = await reportRows(account, {
      ...filter,
      pageSize,
      ...(cursor ? { cursor } : {}),
    });
    assert.equal(answer.HasError, false, answer.Message);
    const page = answer.result.reportInfo as Row[];
    assert.ok(page.length <= pageSize);
    rows.push(...page);
    // A null cursor marks the end. Fifteen rows at 7 to a page come as 7, 7 and 1; fourteen may
    // end on the second full page or on an empty third, and both pass.
    if (answer.result.nextCursor === null) return rows;
    // Reached only when another page follows, so a short page here means rows were skipped or the
    // end was missed.
    assert.equal(page.length, pageSize, 'only the last page is short');
    cursor = answer.result.nextCursor;
  }
  throw new Error('the pages never ended');
}

/** A unit of its own, with `count` observations of one reporter inserted at once. */
async function unitWith(
  name: string,
  rows: { status: 1 | 2 | 3 | 4; created_at: string; category?: '1' | '2' | '3' | '4' }[],
) {
  const { db } = server.app;
  const unit = await db
    .insertInto('units')
    .values({ name })
    .returning('id')
    .executeTakeFirstOrThrow();
  const department = await db
    .insertInto('departments')
    .values({ unit_id: unit.id, name: `${name} stores` })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Batches of 500 keep one insert to 6,500 values, 13 for each row. 5,003 rows take eleven
  // inserts, the last of 3 rows; an empty list inserts none and leaves a bare unit with one
  // department.
  for (let start = 0; start < rows.length; start += 500) {
    await db
      .insertInto('observations')
      .values(
        rows.slice(start, start + 500).map((row) => ({
          unit_id: unit.id,
          department_id: department.id,
          section_id: null,
          reporter_id: Number(admin.id),
          category: row.category ?? '2',
          priority: 2,
          description: 'Inserted for the report',
          recommendation: 'Fix it',
          action_taken: '',
          photo: 'none.png',
          status: row.status,
          created_at: row.created_at,
          updated_at: row.created_at,
        })),
      )
      .execute();
  }
  // Fetched after the insert, so the position already counts the new unit. It holds until another
  // unit is added ahead of it or renamed.
  const listed = (await server.get('/api/unitList', admin.token)).body.result as { id: string }[];
  return {
    unitId: unit.id,
    departmentId: department.id,
    position: listed.findIndex((u) => u.id === String(unit.id)) + 1,
  };
}

describe('getReports in pages', () => {
  test('pages give the whole answer in its order, for every way of seeing the unit', async () => {
    const northgate = await positionOf('Northgate Plant');
    // These accounts need not see the same rows, so paging is compared for each one with its own
    // unpaged answer.
    for (const username of ['admin', 'unithead', 'depthead', 'employee']) {
      const account = await signIn(server, username);
      for (const status of [1, 2, 3, 4]) {
        const filter = { unit_id: northgate, observation_status: status, created_at: '' };
        const whole = (await reportRows(account, filter)).result.reportInfo as Row[];
        // Compares order as well as content, so a row repeated or lost where two pages meet shows
        // up.
        assert.deepEqual(await allPages(account, filter), whole, `${username} ${status}`);
      }
    }
  });

  test('a cursor is refused with another filter, another user or without its page size', async () => {
    const filter = {
      unit_id: await positionOf('Northgate Plant'),
      observation_status: 1,
      created_at: '',
    };
    // A page of one row makes sure that more rows remain and that a cursor comes back.
    const first = await reportRows(admin, { ...filter, pageSize: 1 });
    const cursor = first.result.nextCursor as string;
    assert.ok(cursor);
    const employee = await signIn(server, 'employee');
    // Each case starts from the request that produced the cursor and changes one thing: the
    // status, the start date, the user, the missing page size or the cursor itself.
    const cases: [Account, Record<string, unknown>, RegExp][] = [
      [admin, { ...filter, observation_status: 2, pageSize: 1, cursor }, /another search/],
      [admin, { ...filter, created_at: '01-01-2020', pageSize: 1, cursor }, /another search/],
      [employee, { ...filter, pageSize: 1, cursor }, /another user/],
      [admin, { ...filter, cursor }, /needs the pageSize/],
      [admin, { ...filter, pageSize: 1, cursor: 'not-a-cursor' }, /not valid/],
    ];
    for (const [account, body, message] of cases) {
      const answer = await reportRows(account, body);
      assert.equal(answer.HasError, true, JSON.stringify(body));
      assert.match(answer.Message, message);
    }
  });

  test('an answer without pages stops at 5,000 rows and says so; pages go on past it', async () => {
    // One row a minute from 1 January 2025, so no two share a time and the order is beyond doubt.
    // The last, at index 5,002, falls on 4 January at 11:22 UTC.
    const rows = Array.from({ length: 5_003 }, (_, i) => ({
      status: 1 as const,
      created_at: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
    }));
    const { position } = await unitWith('Yankee Bulk Yard', rows);
    const filter = { unit_id: position, observation_status: 1, created_at: '' };
    const whole = await reportRows(admin, filter);
    assert.equal(whole.HasError, false);
    assert.equal(whole.result.reportInfo.length, 5_000);
    // The cut is reported in a flag and in the message, so a client can tell a full answer from a
    // shortened one.
    assert.equal(whole.result.cut, true);
    assert.match(whole.Message, /first 5,000 rows/);
    // Pages of 200 make 25 full ones and a last one of 3, past the point where the unpaged answer
    // stops.
    const paged = await allPages(admin, filter, 200);
    assert.equal(paged.length, 5_003);
    // The unpaged answer must be the start of the paged one, not some other 5,000 rows.
    assert.deepEqual(paged.slice(0, 5_000), whole.result.reportInfo);
    // From 3 January the first 2,880 rows drop out and 2,123 remain, under the limit. The flag is
    // then left out, not set to false.
    const narrowed = await reportRows(admin, { ...filter, created_at: '03-01-2025' });
    assert.equal(narrowed.result.cut, undefined);
    assert.equal(narrowed.Message, 'Report.');
  });
});

describe('reportSummary', () => {
  // In the order of the report's status numbers: index 0 is status 1, and so on. The loop below
  // depends on this.
  const states = ['open', 'progress', 'closed', 'hold'] as const;
  // Sends status 1 whatever is asked, and the tests still expect counts for all four states; a
  // status in the request does not narrow the summary.
  const summaryOf = async (account: Account, filter: Omit<Filter, 'observation_status'>) => {
    const answer = (await account.post('reportSummary', { observation_status: 1, ...filter })).body;
    assert.equal(answer.HasError, false, answer.Message);
    return answer.result;
  };
  // Groups hold labels as well as counts, so the value is turned into a number before it is added.
  const sumOf = (groups: Record<string, number | string>[], key: string) =>
    groups.reduce((sum, group) => sum + Number(group[key]), 0);

  test('counts what the report lists, for every way of seeing the unit, in every grouping', async () => {
    for (const username of ['admin', 'unithead', 'depthead', 'employee']) {
      const account = await signIn(server, username);
      // Both sides use the same position, so the comparison holds even if added units have moved
      // it; the unit name is there for the failure message.
      for (const position of units.keys()) {
        const filter = { unit_id: position + 1, created_at: '' };
        const summary = await summaryOf(account, filter);
        for (const [i, state] of states.entries()) {
          const rows = (await reportRows(account, { ...filter, observation_status: i + 1 })).result
            .reportInfo as Row[];
          const what = `${username} ${units[position]!.unit_name} ${state}`;
          assert.equal(summary.total[state], rows.length, what);
          // Each grouping has to share out all the rows: one missing from a group, or counted in
          // two, changes the sum.
          for (const groups of [summary.byCategory, summary.byDepartment, summary.byPeriod]) {
            assert.equal(sumOf(groups, state), rows.length, what);
          }
          for (const category of summary.byCategory) {
            // A right total can hide rows in the wrong group, so each category is also counted
            // from the rows by its label.
            const shown = rows.filter((row) => row.observation_condition === category.label);
            assert.equal(category[state], shown.length, `${what} ${category.label}`);
          }
          for (const department of summary.byDepartment) {
            // Departments are matched by id and not by label, as two could bear the same name.
            const shown = rows.filter((row) => row.departmentID === department.key);
            assert.equal(department[state], shown.length, `${what} ${department.label}`);
          }
        }
        // Without dates the range has no length to measure, and months are used.
        assert.equal(summary.period, 'month');
      }
    }
  });

  test('follows every write: a new report, a state that moves, a unit that changes', async () => {
    const { db } = server.app;
    // Starts with no observations, so every count below comes from the writes this test makes.
    const { position, unitId } = await unitWith('Xray Counting Yard', []);
    const filter = { unit_id: position, created_at: '' };
    const id = await report(admin, { unitID: String(unitId), departmentID: '', condition: '1' });
    let summary = await summaryOf(admin, filter);
    assert.equal(summary.total.open, 1);
    // Categories without a report stay in the list with 0, in a fixed order.
    assert.deepEqual(
      summary.byCategory.map((c: Record<string, unknown>) => [c.label, c.total]),
      [
        ['Near Miss', 1],
        ['Unsafe Conditions', 0],
        ['Unsafe Act', 0],
        ['First Aid', 0],
      ],
    );
    // The unit's own department is listed although it has nothing, and the report filed without
    // one is counted under a group of its own.
    assert.deepEqual(
      summary.byDepartment.map((d: Record<string, unknown>) => [d.label, d.total]),
      [
        ['Xray Counting Yard stores', 0],
        ['No department', 1],
      ],
    );
    // The report leaves open and arrives in closed: it is moved, not counted twice.
    assert.equal((await act(admin, id, '2')).body.HasError, false);
    summary = await summaryOf(admin, filter);
    assert.deepEqual([summary.total.open, summary.total.closed], [0, 1]);
    // Written straight to the database, past the API, so the summary has to follow the rows
    // themselves.
    await db.updateTable('observations').set({ unit_id: 1 }).where('id', '=', Number(id)).execute();
    assert.equal((await summaryOf(admin, filter)).total.total, 0);
  });

  test('a range of up to 92 days is summed by week, each week present; a longer one by month', async () => {
    const at = (day: string) => `${day}T10:00:00.000Z`;
    // 2 March 2026 is a Monday and 8 March the Sunday of the same week, so those two belong
    // together. 23 March is a Monday again, and 31 May a Sunday in the week of 25 May.
    const { position } = await unitWith('Whiskey Week Works', [
      { status: 1, created_at: at('2026-03-02'), category: '3' },
      { status: 2, created_at: at('2026-03-08') },
      { status: 4, created_at: at('2026-03-23') },
      { status: 1, created_at: at('2026-05-31') },
    ]);
    // 31, 30 and 31 days make exactly 92, the longest range still summed by week.
    const weeks = await summaryOf(admin, {
      unit_id: position,
      created_at: '01-03-2026',
      end_date: '31-05-2026',
    });
    assert.equal(weeks.period, 'week');
    // Weeks start on Monday. 1 March is a Sunday, so the first week's key is 23 February, before
    // the range itself begins.
    assert.equal(weeks.byPeriod[0].key, '2026-02-23');
    assert.equal(weeks.byPeriod[0].label, '23 Feb');
    assert.equal(weeks.byPeriod.at(-1)!.key, '2026-05-25');
    const counted = weeks.byPeriod
      .filter((week) => week.total > 0)
      .map((week) => [week.key, week.open, week.progress, week.hold]);
    assert.deepEqual(counted, [
      ['2026-03-02', 1, 1, 0],
      ['2026-03-23', 0, 0, 1],
      ['2026-05-25', 1, 0, 0],
    ]);
    // From 23 February to 25 May is 91 days, or 13 steps of a week, which makes 14 weeks with both
    // ends counted. Empty weeks are among them.
    assert.equal(weeks.byPeriod.length, 14);
    // January to June is 181 days, over the limit, so the same rows are summed by month and the
    // empty months stay in.
    const months = await summaryOf(admin, {
      unit_id: position,
      created_at: '01-01-2026',
      end_date: '30-06-2026',
    });
    assert.equal(months.period, 'month');
    assert.deepEqual(
      months.byPeriod.map((m: Record<string, unknown>) => [m.label, m.total]),
      [
        ['Jan 2026', 0],
        ['Feb 2026', 0],
        ['Mar 2026', 3],
        ['Apr 2026', 0],
        ['May 2026', 1],
        ['Jun 2026', 0],
      ],
    );
    // With one day as both start and end, the row at 10:00 that day is counted, so the range takes
    // in its end day.
    const oneDay = await summaryOf(admin, {
      unit_id: position,
      created_at: '08-03-2026',
      end_date: '08-03-2026',
    });
    assert.deepEqual([oneDay.total.total, oneDay.total.progress], [1, 1]);
  });

  test("bad filters get the report's messages", async () => {
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ unit_id: 99, created_at: '' }, /unit from the list/],
      [{ unit_id: 1, created_at: '2024-03-01' }, /start date .*dd-MM-yyyy/],
      [{ unit_id: 1, created_at: '08-03-2024', end_date: '07-03-2024' }, /not be before/],
    ];
    for (const [body, message] of cases) {
      // The status sent is valid, so each refusal comes from the field the case spoils.
      const answer = (await admin.post('reportSummary', { observation_status: 1, ...body })).body;
      assert.equal(answer.HasError, true);
      assert.match(answer.Message, message);
    }
  });
});

describe('exportReport', () => {
  // `URLSearchParams` takes text pairs, so numbers are turned into strings first; it also escapes
  // values such as the slash in a time zone.
  const query = (params: Record<string, string | number>) =>
    new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  // Uses `fetch` directly because the tests need the response headers and the raw file, not a
  // parsed body.
  const download = (account: Account, params: Record<string, string | number>) =>
    fetch(`${server.url}/api/exportReport?${query(params)}`, {
      headers: { authorization: `Bearer ${account.token}` },
    });

  test("the workbook holds the rows the report lists, in the phone's zone, with every column", async () => {
    const northgate = await positionOf('Northgate Plant');
    for (const username of ['admin', 'employee']) {
      const account = await signIn(server, username);
      const filter = { unit_id: northgate, observation_status: 1, created_at: '' };
      // Collected by pages, so the expected rows would not stop at the limit of the unpaged
      // answer.
      const rows = await allPages(account, filter, 50);
      // The POST gives the row count and file name and no file; the GET further down, with the
      // same filter, sends the workbook. Both are held to the same rows.
      const check = (await account.post('exportReport', { ...filter, timeZone: 'Asia/Kolkata' }))
        .body;
      assert.equal(check.result.rows, rows.length);
      assert.match(check.result.fileName, /^report-open-\d{4}-\d{2}-\d{2}\.xlsx$/);
      const answer = await download(account, { ...filter, timeZone: 'Asia/Kolkata' });
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type')!, /spreadsheetml/);
      assert.match(
        answer.headers.get('content-disposition')!,
        /attachment; filename="report-open-/,
      );
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(await answer.arrayBuffer());
      const sheet = workbook.getWorksheet('Report')!;
      // ExcelJS counts rows and cells from 1 and leaves index 0 empty, so both are sliced from 1,
      // and 1 to 9 takes the eight columns. `Array.from` also visits holes, which `map` on a
      // sparse row would skip.
      const values = sheet
        .getSheetValues()
        .slice(1)
        // An empty cell reads back as nothing.
        .map((row) => Array.from((row as unknown[]).slice(1, 9), (cell) => cell ?? ''));
      assert.deepEqual(values[0], [
        'MAT code',
        'Unit Code',
        'Event Date/Time',
        'Unit Name',
        'Department Name',
        'Observer Name',
        'Condition',
        'Priority',
      ]);
      // Row times are in UTC, so each is moved to the requested zone before it is compared with
      // its cell.
      assert.deepEqual(
        values.slice(1),
        rows.map((row) => [
          row.matCode,
          row.unitID,
          zonedTime(row.dateTime!, 'Asia/Kolkata'),
          row.unitName,
          row.departmentName,
          row.createObserverName,
          row.observation_condition,
          row.priority,
        ]),
        username,
      );
    }
    // India is 5 hours 30 minutes ahead of UTC, so 20:07:45 becomes 01:37:45 and the date moves on
    // a day.
    assert.equal(zonedTime('2024-03-07 20:07:45', 'Asia/Kolkata'), '2024-03-08 01:37:45');
    assert.equal(zonedTime('2024-03-07 20:07:45', 'UTC'), '2024-03-07 20:07:45');
  });

  test('CSV: the same rows, and a text that would be a formula stays text', async () => {
    const { db } = server.app;
    // The unit name starts with an equals sign, which a spreadsheet would run as a formula, and
    // holds double quotes, which CSV has to escape.
    const { position, unitId } = await unitWith('=HYPERLINK("http://x")', [
      { status: 1, created_at: '2026-01-05T08:00:00.000Z' },
    ]);
    const answer = await download(admin, {
      unit_id: position,
      observation_status: 1,
      created_at: '',
      format: 'csv',
    });
    assert.match(answer.headers.get('content-type')!, /text\/csv/);
    const text = await answer.text();
    // The byte order mark is removed so that the header compares equal. One data row leaves no
    // third piece; a newline after the last row would make it '' and fail the check below.
    const [header, line, end] = text.replace(/^\uFEFF/, '').split('\n');
    assert.equal(
      header,
      'MAT code,Unit Code,Event Date/Time,Unit Name,Department Name,Observer Name,Condition,Priority',
    );
    // An apostrophe goes before the equals sign, the field is put in quotes and each inner quote
    // is doubled. No time zone was sent, so 08:00:00 stays as stored.
    assert.ok(line!.includes(`,${unitId},2026-01-05 08:00:00,"'=HYPERLINK(""http://x"")",`), line);
    assert.equal(end, undefined);
    // Gives the unit a plain name again, so the formula text does not stay in the lists that later
    // tests read.
    await db.updateTable('units').set({ name: 'Victor Yard' }).where('id', '=', unitId).execute();
  });

  test('bad filters and an export too large are refused before anything is written', async () => {
    const cases: [Record<string, string | number>, RegExp][] = [
      [{ unit_id: 99, observation_status: 1, created_at: '' }, /unit from the list/],
      [{ unit_id: 1, observation_status: 9, created_at: '' }, /status/],
      [{ unit_id: 1, observation_status: 1, created_at: '31-02-2024' }, /dd-MM-yyyy/],
      [
        { unit_id: 1, observation_status: 1, created_at: '', timeZone: 'Mars/Olympus' },
        /time zone/,
      ],
      [{ unit_id: 1, observation_status: 1, created_at: '', format: 'pdf' }, /format/],
    ];
    for (const [params, message] of cases) {
      const answer = await download(admin, params);
      // A refused download answers with JSON and not with a broken file, so a client can show the
      // message.
      assert.match(answer.headers.get('content-type')!, /json/);
      const body = await answer.json();
      assert.equal(body.HasError, true, JSON.stringify(params));
      assert.match(body.Message, message);
      // The check before the download must refuse the same parameters, or a phone would be told
      // yes and then get no file.
      const checked = await admin.post('exportReport', params);
      assert.equal(checked.body.HasError, true);
    }
    const { db } = server.app;
    const user = await db
      .selectFrom('users')
      .select(['id', 'role', 'unit_id', 'department_id'])
      .where('username', '=', 'admin')
      .executeTakeFirstOrThrow();
    // The size limit is tested by calling the export functions directly, as the limit is then an
    // argument and needs no huge data set. The cast to `never` lets through a user object with
    // just these four fields.
    const view = await reportView(
      db,
      {
        id: user.id,
        role: user.role,
        unitId: user.unit_id,
        departmentId: user.department_id,
      } as never,
      await readFilter(db, {
        unit_id: await positionOf('Northgate Plant'),
        observation_status: 1,
        created_at: '',
      }),
    );
    // A limit of 2 is below what the admin sees open in Northgate Plant. The pattern leaves the
    // row count open, since it depends on the data present.
    await assert.rejects(
      checkedExport(db, view, 2),
      /would hold \d+ rows, more than the 2 a phone can take/,
    );
  });
});
