/*
 * Checks that an answer kept by a server process is dropped once a write changes what it shows,
 * and stays kept otherwise. Two servers run on one database: reads go to the first while writes
 * can be sent through the second, so the first can learn of them through the data revision and the
 * change log alone. Some suites call TaggedCache directly and count how often an answer is
 * computed. Others compare first pages over HTTP with whole lists, or rename rows unnoticed by the
 * server to see which pages are computed again. Data carries over between tests, so counts are
 * compared with earlier readings and not with fixed totals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { findSession } from '../src/auth/sessions.js';
import { TaggedCache } from '../src/cache/tagged-cache.js';
import { touch } from '../src/cache/tags.js';
import { changeData } from '../src/db/revision.js';
import { createServer } from '../src/server.js';
import { routesOf, startTestServer, type TestServer } from './harness.js';
import {
  type Account,
  act,
  assign,
  demoAccounts,
  detail,
  listIn,
  listRequests,
  observationBody,
  report,
  signIn,
  wholeList,
} from './mat-fixtures.js';

let server: TestServer;
let other: FastifyInstance;
let otherUrl: string;

before(async () => {
  server = await startTestServer();
  // A second server process on the same database, as with WORKERS above 1 or several hosts.
  other = await createServer(server.config);
  await other.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, which is known once listening has begun. The type
  // check is there because address() may also return a string or null.
  const address = other.server.address();
  otherUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
after(async () => {
  await other.close();
  await server.close();
});

/** The same account, talking to the second process. */
function elsewhere(account: Account): Account {
  return {
    ...account,
    // Replaces post alone and keeps the rest of the account. The token from the first server works
    // here too, because sessions are looked up in the shared database.
    post: async (route, body = {}) => {
      const response = await fetch(`${otherUrl}/api/${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
        body: JSON.stringify({ userID: account.id, ...body }),
      });
      return { status: response.status, body: await response.json(), headers: response.headers };
    },
  };
}

/** The data revision as it stands. */
const revisionNow = async () =>
  Number(
    (await server.app.db.selectFrom('data_revision').select('value').executeTakeFirstOrThrow())
      .value,
  );

/**
 * Asks whichever process the account talks to. For an account straight from signIn that is the
 * first one, whose kept answers are under test.
 */
const counts = async (account: Account) =>
  (await account.post('getDashboardData')).body.result.dashboardInfo;

describe('kept answers across server processes', () => {
  test('a write in one process drops what it touched in the other, and a swept log drops everything', async () => {
    const employee = await signIn(server, 'employee');
    const depthead = await signIn(server, 'depthead');
    const depthead2 = await signIn(server, 'depthead2');
    const id = await report(employee);
    // These reads make the first process keep both dashboards and the detail, so there is
    // something that could be out of date after the writes below.
    const before = await counts(depthead);
    const untouched = await counts(depthead2);
    assert.equal((await detail(depthead, id)).observationDetail.Status, 'Open');

    await report(elsewhere(employee));
    await act(elsewhere(depthead), id, '2');
    const after = await counts(depthead);
    // The new report adds one open and the close takes one away. From 5 open, 2 closed and 9 in
    // total, the result must be 5, 3 and 10.
    assert.equal(Number(after.openMat), Number(before.openMat));
    assert.equal(Number(after.closeMart), Number(before.closeMart) + 1);
    assert.equal(after.totalMart, before.totalMart + 1);
    assert.deepEqual(await counts(depthead2), untouched);
    assert.equal((await detail(depthead, id)).observationDetail.Status, 'Closed');

    // What the next writes touched is gone from the log: nothing kept can be trusted.
    const again = await report(elsewhere(employee));
    // The revision has moved on but the log no longer says what changed, so the first process has
    // to drop all it kept to show the new report.
    await server.app.db.deleteFrom('data_changes').execute();
    assert.equal(Number((await counts(depthead)).openMat), Number(after.openMat) + 1);
    assert.equal((await detail(depthead, again)).observationDetail.Status, 'Open');
  });

  test('reads racing writes in the other process end on the written counts', async () => {
    const depthead = await signIn(server, 'depthead');
    const reporters = await Promise.all(
      ['employee', 'employee2', 'employee3'].map((name) => signIn(server, name)),
    );
    const before = Number((await counts(depthead)).openMat);
    const reads: Promise<unknown>[] = [];
    // Three reporters with two reports each make 6 writes. They are under way as soon as this line
    // has run, so the 30 reads started next overlap with them.
    const writes = reporters.flatMap((reporter) => [1, 2].map(() => report(elsewhere(reporter))));
    for (let i = 0; i < 30; i++) reads.push(counts(depthead));
    await Promise.all([...writes, ...reads]);
    // A racing read may land on any count in between, so its own result is not checked. What
    // matters is that none of them leaves an old count kept: from 4 open, this must read 10.
    assert.equal(Number((await counts(depthead)).openMat), before + writes.length);
  });
});

describe('kept answers in one process', () => {
  test('they stay within the byte cap, the oldest going first; one too large is not kept', async () => {
    // The last argument is the byte cap. Two answers of 4 bytes fit into 10, while a third would
    // make 12 and pushes out the oldest.
    const cache = new TaggedCache<string>(server.app.db, 100, 10);
    // All reads below use this one revision and carry no tags, so nothing but the cap can drop an
    // answer.
    const { value } = await server.app.db
      .selectFrom('data_revision')
      .select('value')
      .executeTakeFirstOrThrow();
    let computed = 0;
    const get = (key: string, answer: string) =>
      cache.get(key, [], Number(value), async () => {
        computed += 1;
        return answer;
      });
    await get('a', 'aaaa');
    await get('b', 'bbbb');
    await get('c', 'cccc');
    computed = 0;
    await get('b', 'bbbb');
    await get('c', 'cccc');
    assert.equal(computed, 0, 'the newer two are kept');
    // Computing 'a' again also puts it back, as the newest answer kept. The last read of this test
    // relies on that.
    await get('a', 'aaaa');
    assert.equal(computed, 1, 'the oldest went to make room');
    await get('big', 'x'.repeat(11));
    // Set back after the first request for the large answer, so that a count of 1 means the second
    // request had to compute it again.
    computed = 0;
    await get('big', 'x'.repeat(11));
    assert.equal(computed, 1, 'an answer past the cap is never kept');
    await get('a', 'aaaa');
    // Still 1, so 'a' outlived two answers of 11 bytes: one that is too large is left out before
    // room is made for it.
    assert.equal(computed, 1, 'and pushes out nothing');
  });

  test('a caller behind the newest revision gets the kept answer, or one that is not kept', async () => {
    const db = server.app.db;
    const cache = new TaggedCache<string>(db, 100);
    const behind = await revisionNow();
    let computed = 0;
    // The running count is part of the answer, so its text tells where it came from: '8001 1' seen
    // again was kept, while a higher number was computed anew.
    const get = (key: string, at: number) =>
      cache.get(key, [`unit:${key}`], at, async () => `${key} ${(computed += 1)}`);
    assert.equal(await get('8001', behind), '8001 1');
    // Moves the revision on by touching a unit that no answer here shows. From now on, behind is
    // one revision older than the newest.
    await changeData(db, async (trx) => touch(trx, ['unit:8999']));
    const now = await revisionNow();
    assert.equal(await get('8001', now), '8001 1', 'a write elsewhere leaves it kept');
    assert.equal(await get('8001', behind), '8001 1', 'the kept answer serves the caller behind');
    // Nothing was kept for 8002, so it is computed for a caller whose revision is out of date.
    // Keeping that would pass an older view on to later callers, so the next call computes it
    // again.
    assert.equal(await get('8002', behind), '8002 2');
    assert.equal(await get('8002', behind), '8002 3', 'computed for the caller behind, not kept');
    // At the newest revision the answer may be kept, and the next call gets the same '8002 4'.
    assert.equal(await get('8002', now), '8002 4');
    assert.equal(await get('8002', now), '8002 4');
    // Callers behind at one revision share the computation while it runs, and only then.
    const together = await Promise.all([get('8003', behind), get('8003', behind)]);
    assert.deepEqual(together, ['8003 5', '8003 5']);
    // Nothing is running any more and the shared answer was not kept, so this call computes a new
    // one.
    assert.equal(await get('8003', behind), '8003 6');
    await changeData(db, async (trx) => touch(trx, ['unit:8999']));
    // After this read the cache knows a revision newer than now, so both callers on the next line
    // are behind, each at a different revision.
    assert.equal(await get('8005', await revisionNow()), '8005 7', 'brings the newest revision');
    const [older, newer] = await Promise.all([get('8004', behind), get('8004', now)]);
    // Sharing goes by key and revision together. One answer for both would give the caller at now
    // a view that may lack what it has already seen.
    assert.deepEqual([older, newer], ['8004 8', '8004 9'], 'behind at two revisions: two');
  });
});

describe('kept answers by facet', () => {
  test('a write drops the answers of the facets it names, and of none it does not', async () => {
    const db = server.app.db;
    const cache = new TaggedCache<string>(db, 100);
    // A tag is a name with optional facets after '#', separated by commas. A tag without facets
    // stands for all of them, on either side. With facets on both sides one in common is enough,
    // so status-1 meets status-2,status-1, but status-3 does not meet status-1,status-2. Names
    // must be equal as a whole: unit:8107 is not touched by unit:81071.
    const cases: [kept: string, touched: string, dropped: boolean][] = [
      ['unit:8101', 'unit:8101#status-1', true],
      ['unit:8102#status-1', 'unit:8102#status-2,status-1', true],
      ['unit:8103#status-3', 'unit:8103#status-1,status-2', false],
      ['unit:8104#status-3', 'unit:8104', true],
      ['unit:8105#status-1', 'unit:8106#status-1', false],
      ['unit:8107#status-1', 'unit:81071#status-1', false],
      ['user:8108', 'user:8108#violations', true],
    ];
    for (const [kept, touched, dropped] of cases) {
      let computed = 0;
      // Asks at the newest revision on each call, so the second call has to look at what the write
      // in between touched.
      const get = async () =>
        cache.get(kept, [kept], await revisionNow(), async () => `${++computed}`);
      await get();
      await changeData(db, async (trx) => touch(trx, [touched]));
      // The answer is its own count: '2' was computed again after the write, '1' is still the
      // first.
      assert.equal(await get(), dropped ? '2' : '1', `${kept} after ${touched}`);
    }
  });
});

/**
 * The penalty type is what makes this report land in the violation list and not among the open
 * ones.
 */
const violation = (account: Account) =>
  account.post('createObservation', observationBody(account.id, { penaltyType: '2' }));

/** Every account's kept first pages, each checked against its whole list, which is never kept. */
async function firstPagesAreCurrent(accounts: Account[]) {
  await Promise.all(
    accounts.flatMap((account) =>
      listRequests.map(async (list) => {
        // The page and the whole list are two requests, so no write may be under way here or they
        // could rightly differ. The page request also leaves the first page kept, which prepares
        // the check after the next write.
        const page = await account.post(list.endpoint, { pageSize: 50 });
        const whole = await wholeList(account, list);
        assert.deepEqual(
          listIn(page, list).items,
          whole.slice(0, 50),
          `${list.endpoint} of user ${account.id}`,
        );
      }),
    ),
  );
}

/**
 * Every route but the writes below, which change nothing a kept answer shows: the reads, the
 * writes of sessions and passwords alone, and the inbox (never kept; reading a notification
 * changes only the inbox). A route that is in neither fails the test.
 */
const changesNothingShown = [
  ...['/api/login', '/api/logout', '/api/changePassword', '/api/health'],
  ...['/api/getDashboardData', '/api/getReports', '/api/unitList', '/api/departmentList'],
  ...['/api/reportSummary', '/api/exportReport'],
  ...['/api/noticeList', '/api/noticeDetail', '/api/aboutList', '/api/aboutDetail'],
  ...['/api/activityList', '/api/activityDetail', '/api/calenderList', '/api/calenderDetail'],
  ...['/api/conditionTypeList', '/api/violationMasterData', '/api/violationAmount'],
  '/api/masterData',
  ...['/api/violationList', '/api/violationDetail', '/api/observationDetail', '/api/employeeList'],
  ...listRequests.map((list) => `/api/${list.endpoint}`),
  ...['/api/notificationList', '/api/notificationCount'],
  ...['/api/readNotification', '/api/readAllNotifications'],
];

describe('kept first pages', () => {
  test('after each write route the first pages of every demo account are its lists as they stand', async () => {
    const people = await Promise.all(demoAccounts.map((name) => signIn(server, name)));
    // Picked by position, so this depends on the order of demoAccounts.
    const [admin, , , , depthead, depthead2, , , employee, employee2] = people;
    // Run before the first write so that each account already has its first pages kept. Without
    // this, the check after the write would compare newly computed pages.
    await firstPagesAreCurrent(people);
    const id = await report(employee!);
    await firstPagesAreCurrent(people);
    const rename = (account: Account, firstName: string) =>
      account.post('updateProfile', { firstName, lastName: 'Renamed', email: '', photo: '' });
    // In order, each under the route it writes by.
    const steps: [route: string, name: string, write: () => Promise<unknown>][] = [
      ['createObservation', 'violation', () => violation(employee!)],
      ['createObservation', 'a report by another', () => report(depthead2!)],
      ['assignObservation', 'assign', () => assign(depthead!, id, [employee2!])],
      ['addAction', 'action', () => act(employee2!, id)],
      ['assignObservation', 'another assignment', () => assign(depthead!, id, [employee!])],
      ['closeAction', 'hold', () => act(depthead!, id, '3')],
      ['addAction', 'action on hold', () => act(admin!, id)],
      ['updateProfile', "the reporter's new name", () => rename(employee!, 'Newname')],
      ['closeAction', 'close', () => act(depthead!, id, '2')],
    ];
    const writeRoutes = new Set(steps.map(([route]) => `/api/${route}`));
    // A new route fails here until it is given a step above or listed as changing nothing shown,
    // so it cannot go without a decision.
    assert.deepEqual(
      routesOf(server.app)
        .map((route) => route.path)
        .filter((path) => !changesNothingShown.includes(path))
        .sort(),
      [...writeRoutes].sort(),
      'each route is a write with its steps here, or one that changes nothing shown',
    );
    for (const [, name, write] of steps) {
      const answer = (await write()) as { body?: { HasError?: boolean } } | string;
      // A step that reports an observation resolves to a plain string, which has no HasError to
      // look at.
      if (typeof answer !== 'string') assert.equal(answer.body?.HasError, false, name);
      await firstPagesAreCurrent(people);
    }
  });

  test('a write leaves kept the first pages of the lists it does not change', async () => {
    const db = server.app.db;
    const [admin, depthead, depthead2, employee, employee2] = await Promise.all(
      ['admin', 'depthead', 'depthead2', 'employee', 'employee2'].map((n) => signIn(server, n)),
    );
    // The employee's own work, in progress: theirs in "My OBS" and assigned to them.
    const own = await report(employee!);
    await assign(depthead!, own, [employee!]);
    // The names as they were, used both to build each round's new names and to restore them at the
    // end. Suffixes replace one another and do not pile up.
    const units = await db.selectFrom('units').select(['id', 'name']).execute();
    const users = await db.selectFrom('users').select(['id', 'full_name']).execute();
    // Renamed behind the server's back, so only a page computed again shows the new names.
    const rename = (suffix: string) =>
      Promise.all([
        ...units.map(({ id, name }) =>
          db
            .updateTable('units')
            .set({ name: `${name}${suffix}` })
            .where('id', '=', id)
            .execute(),
        ),
        ...users.map(({ id, full_name }) =>
          db
            .updateTable('users')
            .set({ full_name: `${full_name}${suffix}` })
            .where('id', '=', id)
            .execute(),
        ),
      ]);
    /** The lists of each viewer whose first page was computed since names last changed. */
    const fresh = async (suffix: string) =>
      Promise.all(
        [admin!, employee!].map(async (viewer) => {
          const lists: string[] = [];
          for (const list of listRequests) {
            const answer = await viewer.post(list.endpoint, { pageSize: 50 });
            const { items } = listIn(answer, list);
            // A page computed since the renaming shows a unit or user name with the new suffix,
            // while a kept page still shows an older one. It takes at least one item on the page
            // to tell.
            const renamed = items.some((item) =>
              Object.values(item).some((value) => String(value).endsWith(suffix)),
            );
            // Shortens the endpoint to the form used in the rounds, so openmatList becomes
            // openmat.
            if (renamed) lists.push(list.endpoint.replace(/List$/, ''));
          }
          return lists;
        }),
      );
    // What each write drops of the super admin's first pages and of the employee's.
    const rounds: [string, () => Promise<unknown>, string[], string[]][] = [
      ['a report by another', () => report(depthead2!), ['openmat'], []],
      ['their report', () => report(employee!), ['openmat'], ['openmat', 'mymat']],
      ['their violation', () => violation(employee!), ['violation'], ['violation']],
      ['their action, in progress still', () => act(employee!, own), [], []],
      ['an assignment to another', () => assign(depthead!, own, [employee2!]), [], []],
      [
        'a close of their work',
        () => act(depthead!, own, '2'),
        ['progressmat', 'closesmat'],
        ['progressmat', 'closesmat', 'mymat', 'myassignmat', 'assignmat'],
      ],
    ];
    try {
      // The order within a round matters. In round 0 the first fresh() makes sure the pages are
      // kept and its result is ignored, the names then get ' ~1', and the write runs. The second
      // fresh() finds ' ~1' just on pages the write dropped. Reading between the renaming and the
      // write would not show what the write did.
      for (const [round, [name, write, admins, employees]] of rounds.entries()) {
        await fresh(` ~${round}`);
        await rename(` ~${round + 1}`);
        await write();
        assert.deepEqual(await fresh(` ~${round + 1}`), [admins, employees], name);
      }
    } finally {
      // Runs even when a round fails, so that the tests after this one find the original names.
      await Promise.all([
        ...units.map(({ id, name }) =>
          db.updateTable('units').set({ name }).where('id', '=', id).execute(),
        ),
        ...users.map(({ id, full_name }) =>
          db.updateTable('users').set({ full_name }).where('id', '=', id).execute(),
        ),
      ]);
    }
  });
});

describe('the change log read beside the session', () => {
  test('a kept answer is dropped by a later write it shows, however many writes came between', async () => {
    const db = server.app.db;
    const { token } = await server.login('employee');
    const cache = new TaggedCache<string>(db, 100);
    // One number lies under the 200 changes that a lookup brings and one over it, so both ways of
    // reading the log are taken.
    for (const between of [3, 250]) {
      // Gives unit:9003 and unit:9250, clear of the filler tags below, which stop at unit:248.
      const tag = `unit:${9000 + between}`;
      let computed = 0;
      const get = async () => {
        const session = await findSession(db, token);
        assert.equal(session.kind, 'valid');
        // The assertion above does not narrow the type, hence the second check; the 0 is not
        // reached once that assertion has passed. The revision comes from the session lookup, as
        // it would for a request.
        return cache.get(tag, [tag], session.kind === 'valid' ? session.revision : 0, async () => {
          computed += 1;
          return 'answer';
        });
      };
      await get();
      await get();
      assert.equal(computed, 1, 'kept while nothing it shows is written');
      // More writes than one lookup brings (200) make the process read the log itself.
      for (let i = 0; i < between; i++) {
        // Each pass is a transaction of its own and moves the revision on by one. The last pass
        // touches the tag being watched: with 250 writes, the first 249 touch other units and the
        // 250th must still be noticed.
        await changeData(db, async (trx) => {
          touch(trx, [i === between - 1 ? tag : `unit:${i}`]);
          return null;
        });
      }
      await get();
      assert.equal(computed, 2, `dropped after ${between} writes`);
      // Having read through the log, the process keeps the new answer under the new revision and
      // does not go back to the same changes.
      await get();
      assert.equal(computed, 2, `kept again after ${between} writes`);
    }
  });
});
