/*
 * Checks getReports, which picks a unit by its place in the unit list, a status by number and
 * optionally a range of days. Its rows are compared with the ordinary list endpoints or with
 * observations whose times the test sets in the database. One server, an admin account and a unit
 * list loaded at the start are shared. Two tests add units, and the loaded list does not show
 * them, so its positions hold only while added units come after the loaded ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './harness.js';
import { type Account, listIn, observationBody, signIn } from './mat-fixtures.js';

let server: TestServer;
let admin: Account;
let units: { id: string; unit_name: string }[];

before(async () => {
  server = await startTestServer();
  admin = await signIn(server, 'admin');
  // The order of this answer matters as much as its content, since index + 1 is what the report
  // takes as unit_id.
  units = (await server.get('/api/unitList', admin.token)).body.result;
});
after(() => server.close());

/**
 * Gives the parsed body alone, because refusals are recognised by HasError and Message in it.
 */
const reportRows = async (account: Account, body: Record<string, unknown>) =>
  (await account.post('getReports', body)).body;

function today(offsetDays = 0): string {
  // Works in UTC throughout, so a day is 86,400,000 ms and no clock change can shift the date.
  // Months count from zero, hence the + 1 below: 7 March 2024 becomes "07-03-2024".
  const date = new Date(Date.now() + offsetDays * 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getUTCDate())}-${two(date.getUTCMonth() + 1)}-${date.getUTCFullYear()}`;
}

describe('getReports', () => {
  test('the unit is the position in the unit list; each status gives that list of the unit', async () => {
    // Each row pairs a status number with the list that must hold the same observations. The last
    // endpoint wraps its rows under other keys than the first three, so the keys are given along
    // with it.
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
        // The whole list is cut down to the unit by its name, which works as long as no two loaded
        // units share one.
        const expected = listIn(await admin.post(endpoint), {
          endpoint,
          resultKey,
          listKey,
        }).items.filter((item) => item.unitName === unit.unit_name);
        // Two empty lists would also have equal lengths, so each unit and status must have at
        // least one row for the comparison to mean something.
        assert.ok(rows.length > 0, `${unit.unit_name} ${status}`);
        assert.equal(rows.length, expected.length, `${unit.unit_name} ${status}`);
        assert.ok(rows.every((row) => row.unitName === unit.unit_name && row.unitID === unit.id));
        assert.match(rows[0]!.dateTime!, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      }
    }
  });

  test('the start date filters from that day on', async () => {
    const all = await reportRows(admin, {
      unit_id: 1,
      observation_status: 1,
      created_at: today(-400),
    });
    // A start two days ahead lies in the future in every time zone, so no observation made until
    // now can match.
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
    // A unit of its own keeps other observations out of the exact lists expected below.
    const unit = await db
      .insertInto('units')
      .values({ name: 'Zulu Range Works' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The times sit on the edges of days: the last second before the 14th, its first moment, its
    // last millisecond and the first moment of the 15th.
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
      // Relies on the list starting with the observation just created, even though earlier rounds
      // have moved theirs to other times.
      const [newest] = (await admin.post('mymatList')).body.result.mymatInfo;
      await db
        .updateTable('observations')
        .set({ created_at: time })
        .where('id', '=', Number(newest.observationID))
        .execute();
    }
    const listed = (await server.get('/api/unitList', admin.token)).body.result as { id: string }[];
    // The new unit is not in the list loaded at the start, so its place is looked up afresh. If it
    // were missing, findIndex would give -1 and the position 0, which getReports refuses.
    const position = listed.findIndex((u) => u.id === String(unit.id)) + 1;
    // An undefined end date is left out of the request altogether, so the cases can tell a missing
    // field from an empty one.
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
    // Rows come newest first and without milliseconds. For 14 to 14 December both 00:00:00 and
    // 23:59:59.999 are inside, and midnight of the 15th is outside. An empty start or end leaves
    // that side of the range open.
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
    assert.equal(row.matCode, `OBS-${row.observationID.padStart(6, '0')}`);
    assert.equal(row.unitID, String(unit.id));
  });

  test('a user sees only the rows of what they may see', async () => {
    const employee = await signIn(server, 'employee');
    // findIndex counts from zero and the report from one, hence the + 1.
    const northgate = units.findIndex((unit) => unit.unit_name === 'Northgate Plant') + 1;
    const rows = (
      await reportRows(employee, { unit_id: northgate, observation_status: 1, created_at: '' })
    ).result.reportInfo as Record<string, string>[];
    assert.ok(rows.length > 0);
    // Together with the check for at least one row, this shows that the employee's report is not
    // empty yet holds only their own observations.
    assert.ok(rows.every((row) => row.observerID === employee.id));
  });

  test('units of the same name keep one order in unitList and in the report positions', async () => {
    const { db } = server.app;
    // The inserts are awaited one after the other, so the first entry is the older unit.
    const twins = [];
    for (let i = 0; i < 2; i++) {
      twins.push(
        await db
          .insertInto('units')
          .values({ name: 'Aardvark Works' })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
    }
    const reporter = await signIn(server, 'admin');
    // Only the second twin gets an observation, so the row counts tell which of the two a position
    // really selected.
    const created = await reporter.post(
      'createObservation',
      observationBody(reporter.id, { unitID: String(twins[1]!.id), departmentID: '' }),
    );
    assert.equal(created.body.HasError, false);
    // An order that is not fixed may still come out right once, so the list and both reports are
    // asked for three times.
    for (let round = 0; round < 3; round++) {
      const listed = (await server.get('/api/unitList', admin.token)).body.result as {
        id: string;
        unit_name: string;
      }[];
      // The twins have the same name, so they can only be told apart by id.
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
      // Counts of [1, 0] would mean that the report numbers the twins the other way round from the
      // unit list.
      assert.deepEqual(counts, [0, 1]);
    }
  });

  test('bad filters are refused with a clear message', async () => {
    // The units 0 and 99 lie on either side of the valid positions. "31-02-2024" has the right
    // form but is no real day, "2024-03-07" is a real day in the wrong form, and the reversed
    // range has two good dates in the wrong order. The last case may be stopped by its length or
    // by its form.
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
      assert.equal(answer.HasError, true, JSON.stringify(body));
      assert.match(answer.Message, message);
    }
  });
});
