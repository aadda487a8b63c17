/*
 * Holds the list endpoints to three promises on one running test server: pages join up to the
 * whole list, a search narrows it to the records whose shown texts match, and dashboard counts
 * equal the lists they stand for. The hooks start the server and sign in each demo account once.
 * Records written by one test stay for the next, so expected values are read from the server as
 * the test runs. Requests mostly go over HTTP; a few steps use the server's database, paging and
 * folding code directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { signedInUser } from '../src/auth/sessions.js';
import { foldCountDeltas } from '../src/dashboard/count-deltas.js';
import { matLists } from '../src/mat/lists.js';
import { listPage } from '../src/mat/paging.js';
import { startTestServer, type TestServer } from './harness.js';
import type { DashboardKey } from './answers.js';
import {
  assign,
  act,
  demoAccounts,
  listRequests,
  observationBody,
  report,
  signIn,
  walkList,
  wholeList,
  type Account,
} from './mat-fixtures.js';

let server: TestServer;
const people: Record<string, Account> = {};

before(async () => {
  server = await startTestServer();
  for (const name of demoAccounts) people[name] = await signIn(server, name);
});
after(() => server.close());

const list = (endpoint: string) => listRequests.find((l) => l.endpoint === endpoint)!;

/** The texts each card shows, as the app's list screen matches its search against them. */
const observationCard = [
  'matCode',
  'unitName',
  'departmentName',
  'createObserverName',
  'observation_status',
  'priority',
  'dateTime',
];
const assignmentCard = ['matCode', 'createObserverName', 'status', 'dueDays'];
/**
 * Needs an entry for each endpoint in `listRequests`, and each key has to be a string on the
 * items: the search test calls `toLowerCase` on it with no check for null.
 */
const shownKeys: Record<string, string[]> = {
  openmatList: observationCard,
  progressmatList: observationCard,
  closesmatList: observationCard,
  mymatList: observationCard,
  holdmatList: observationCard.filter((key) => key !== 'dateTime'),
  myassignmatList: assignmentCard,
  assignmatList: assignmentCard,
  extinguisherList: ['qty', 'unitName', 'departmentName', 'desc', 'typeName', 'location'],
  violationList: ['Id', 'unitName', 'departmentName', 'createObserverName'],
  employeeList: ['name'],
};

describe('pages', () => {
  test('a walk in pages of any size is the whole list, in order, ending with a null cursor', async () => {
    for (const name of ['admin', 'unithead', 'depthead', 'employee']) {
      const account = people[name]!;
      for (const request of listRequests) {
        const whole = await wholeList(account, request);
        // Size 1 puts a page border after every record, and 200 is the largest size accepted,
        // since 201 is refused below.
        for (const pageSize of [1, 7, 200]) {
          const what = `${name} ${request.endpoint} in pages of ${pageSize}`;
          const { items, pages } = await walkList(account, request, pageSize);
          assert.deepEqual(items, whole, what);
          // Every page is full but the last, which may be empty only when the list is.
          assert.ok(
            pages.slice(0, -1).every((n) => n === pageSize),
            `${what}: ${pages}`,
          );
          // A list that divides evenly must not end in a spare empty page: 14 records in sevens
          // are [7, 7], not [7, 7, 0].
          assert.ok(pages.at(-1)! > 0 || whole.length === 0, `${what}: ${pages}`);
          // With no page at all this compares undefined and fails, so an empty list still has to
          // answer one page.
          assert.ok(pages.at(-1)! <= pageSize, what);
        }
      }
    }
  });

  test('records reported between pages are neither lost nor repeated', async () => {
    const { admin, employee } = people;
    const open = list('openmatList');
    const before = await wholeList(admin!, open);
    const first = await admin!.post('openmatList', { pageSize: 3 });
    // The awaits run one after the other, so `added` is in order of reporting, oldest first.
    const added = [await report(employee!), await report(employee!)];
    const seen = [...first.body.result.openmatInfo];
    let cursor = first.body.result.nextCursor;
    while (cursor) {
      const page = await admin!.post('openmatList', { pageSize: 3, cursor });
      seen.push(...page.body.result.openmatInfo);
      cursor = page.body.result.nextCursor;
    }
    // The new records are newer than the first page, so a cursor that goes on from the last record
    // seen passes them by. Paging by offset would instead push two records of the first page into
    // the second.
    assert.deepEqual(seen, before);
    const again = (await walkList(admin!, open, 3)).items.map((item) => item.observationID);
    // A fresh walk starts with the newest: after reports 41 and 42 it reads 42, 41 and then the
    // earlier ones.
    assert.deepEqual(again, [...added.reverse(), ...before.map((item) => item.observationID)]);
  });

  test('a cursor of another list, user or search, or a damaged one, is refused with its reason', async () => {
    const { admin, depthead } = people;
    const page = await admin!.post('openmatList', { pageSize: 1, searchKey: 'o' });
    const cursor = page.body.result.nextCursor as string;
    // Fails unless 'o' matches at least two records: with a null cursor the cases below would
    // prove nothing.
    assert.equal(typeof cursor, 'string');
    // The first four cases each change one thing against the request that gave the cursor: the
    // list, the user, the search text, or the search left out. The last one keeps the search but
    // drops the pageSize.
    const cases: [Account, string, Record<string, unknown>, RegExp][] = [
      [admin!, 'progressmatList', { pageSize: 1, searchKey: 'o', cursor }, /another list/],
      [depthead!, 'openmatList', { pageSize: 1, searchKey: 'o', cursor }, /another user/],
      [admin!, 'openmatList', { pageSize: 1, searchKey: 'p', cursor }, /another search/],
      [admin!, 'openmatList', { pageSize: 1, cursor }, /another search/],
      [admin!, 'openmatList', { pageSize: 1, cursor: cursor.slice(3) }, /not valid/],
      [admin!, 'openmatList', { pageSize: 1, cursor: 'W10' }, /not valid/],
      [admin!, 'openmatList', { pageSize: 1, cursor: '' }, /not valid/],
      [admin!, 'openmatList', { searchKey: 'o', cursor }, /needs the pageSize/],
    ];
    for (const [account, endpoint, body, reason] of cases) {
      const answer = await account.post(endpoint, body);
      assert.equal(answer.status, 200, JSON.stringify(body));
      assert.equal(answer.body.HasError, true, JSON.stringify(body));
      assert.match(answer.body.Message, reason, JSON.stringify(body));
    }
    // A page size that is not a whole number from 1 to 200 is answered with 400, while the refused
    // cursors above come as a 200 with HasError set.
    for (const pageSize of [0, 201, 1.5, -3]) {
      const answer = await admin!.post('openmatList', { pageSize });
      assert.equal(answer.status, 400, String(pageSize));
      assert.match(answer.body.Message, /pageSize/);
    }
  });
});

describe('search', () => {
  test('every list narrows to the records whose shown texts hold the search, in any case, also in pages', async () => {
    for (const name of ['admin', 'depthead', 'employee2']) {
      const account = people[name]!;
      for (const request of listRequests) {
        const whole = await wholeList(account, request);
        const keys = shownKeys[request.endpoint]!;
        const sample = whole[Math.floor(whole.length / 2)] ?? {};
        // Four characters from inside each shown text, in capitals, test part matches and case
        // together: 'Riverside Works' gives 'IVER'. '%' and '_' are wildcards in SQL LIKE and have
        // to be matched as plain characters here.
        const searches = [
          ...keys.map((key) => (sample[key] ?? '').slice(1, 5).toUpperCase()),
          'obs-0000',
          'progress',
          'LOW',
          '%',
          '_',
          'nothing like it',
        ].filter((text) => text.trim() !== '');
        for (const searchKey of searches) {
          const what = `${name} ${request.endpoint} "${searchKey}"`;
          // Spaces at the ends do not count: 'Unit 4' is cut to 'NIT ', which is looked for as
          // 'nit'.
          const wanted = searchKey.trim().toLowerCase();
          const expected = whole.filter((item) =>
            keys.some((key) => item[key]!.toLowerCase().includes(wanted)),
          );
          assert.deepEqual(await wholeList(account, request, { searchKey }), expected, what);
          assert.deepEqual(
            (await walkList(account, request, 2, { searchKey })).items,
            expected,
            what,
          );
        }
      }
    }
  });

  test('a search that finds little skips to it: a match deep in the list is on the first page', async () => {
    const { db, photos } = server.app;
    const model = await db.selectFrom('observations').selectAll().executeTakeFirstOrThrow();
    // An undefined id leaves the database to give a new one. Status 1 makes the copy one for the
    // open list, whatever status the model row has.
    const copy = (created_at: string) => ({
      ...model,
      id: undefined,
      status: 1 as const,
      created_at,
    });
    const [deep] = await db
      .insertInto('observations')
      .values(copy('2001-02-03T04:05:06.000Z'))
      .returning('id')
      .execute();
    // Newer than it: more than one window of keys, where nothing matches.
    const now = new Date().toISOString();
    for (let at = 0; at < 1200; at += 200) {
      await db
        .insertInto('observations')
        .values(Array.from({ length: 200 }, () => copy(now)))
        .execute();
    }
    const admin = await db
      .selectFrom('users')
      .select(['id', 'username', 'full_name', 'role', 'unit_id', 'department_id', 'section_id'])
      .where('username', '=', 'admin')
      .executeTakeFirstOrThrow();
    const open = matLists.find((route) => route.path === '/openmatList')!.pages(photos);
    // No time at all to look: only what the index points at is read.
    for (const searchKey of ['2001-02-03 04:05', 'OBS-' + String(deep!.id).padStart(6, '0')]) {
      // The match lies behind 1200 newer rows that do not match, and the last argument leaves no
      // time for reading through them. An id of 57 would be searched as 'OBS-000057'.
      const page = await listPage(open, db, signedInUser(admin), { pageSize: 5, searchKey }, 0);
      assert.deepEqual(
        (page.items as { observationID: string }[]).map((item) => item.observationID),
        [String(deep!.id)],
        searchKey,
      );
    }
  });

  test('a blank search is no search', async () => {
    const open = list('openmatList');
    const admin = people.admin!;
    // Taken literally, three spaces would drop every record with no such run in its shown texts.
    assert.deepEqual(
      await wholeList(admin, open, { searchKey: '   ' }),
      await wholeList(admin, open),
    );
  });
});

describe('counts and lists after writes', () => {
  test('every tile counts the walk of its list, for every demo account, before and after writes', async () => {
    const tiles: [DashboardKey, string][] = [
      ['openMat', 'openmatList'],
      ['ProgressMat', 'progressmatList'],
      ['holdMart', 'holdmatList'],
      ['closeMart', 'closesmatList'],
      ['myMart', 'mymatList'],
      ['myassignMart', 'myassignmatList'],
      ['assignMart', 'assignmatList'],
      ['fireextingusherMart', 'extinguisherList'],
      ['violationMat', 'violationList'],
    ];
    const countsMatch = async (step: string) => {
      for (const name of demoAccounts) {
        const account = people[name]!;
        const counts = (await account.post('getDashboardData')).body.result.dashboardInfo;
        // Only the four lists named in the check below add up to `totalMart`; the remaining tiles
        // are compared with their lists but left out of the sum.
        let total = 0;
        for (const [key, endpoint] of tiles) {
          const walked = (await walkList(account, list(endpoint), 50)).items.length;
          assert.equal(Number(counts[key]), walked, `${step}: ${name} ${key}`);
          if (['openMat', 'ProgressMat', 'holdMart', 'closeMart'].includes(key)) total += walked;
        }
        assert.equal(counts.totalMart, total, `${step}: ${name} totalMart`);
      }
    };
    const { employee, employee2, depthead, unithead2 } = people;
    await countsMatch('before');
    const id = await report(employee!);
    const violation = await unithead2!.post(
      'createObservation',
      observationBody(unithead2!.id, { penaltyType: '2', unitID: '1', departmentID: '1' }),
    );
    assert.equal(violation.body.HasError, false);
    await countsMatch('reported');
    // One record goes from open through assigned and held to closed, with all counts checked after
    // each step, so a wrong count points to the write that caused it.
    await assign(depthead!, id, [employee2!]);
    await countsMatch('assigned');
    await act(depthead!, id, '3');
    await countsMatch('held');
    await act(depthead!, id, '2');
    await countsMatch('closed');
    await foldCountDeltas(server.app.db);
    await countsMatch('folded');
  });

  test('reports written while counts are folded are each counted once', async () => {
    const { admin } = people;
    // Two reports from each of six reporters: one account's photos are taken a few at a time.
    const reporters = ['employee', 'employee2', 'employee3', 'employee4', 'employee5', 'employee6'];
    const openCount = async () =>
      Number((await admin!.post('getDashboardData')).body.result.dashboardInfo.openMat);
    const before = await openCount();
    // Twelve reports and six folds run together. A delta both folded and still read as a delta
    // would push the count too high; one deleted without being added would leave it short.
    await Promise.all([
      ...reporters.flatMap((name) => [report(people[name]!), report(people[name]!)]),
      ...Array.from({ length: 6 }, () => foldCountDeltas(server.app.db)),
    ]);
    assert.equal(await openCount(), before + 12);
    await foldCountDeltas(server.app.db);
    assert.equal(await openCount(), before + 12);
    const left = await server.app.db
      .selectFrom('scope_count_deltas')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // No writer is running now, so the last fold has to leave nothing. `Number` is there because a
    // driver may return a count as a string.
    assert.equal(Number(left.n), 0);
  });
});
