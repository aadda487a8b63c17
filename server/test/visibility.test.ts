/*
 * Checks that each demo account sees exactly the rows it should in its lists, page walks and
 * dashboard counts. The expected ids come from expectedLists, which reads the tables directly and
 * applies the rule in memory, and are compared with what the endpoints answer. One server and the
 * signed-in accounts are shared through module variables that are filled before the test runs. The
 * test first writes reports, assignments and violations that cross units and departments;
 * expectations are computed only after that, so both sides describe the same data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './harness.js';
import type { DashboardKey } from './answers.js';
import {
  act,
  assign,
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
  // Each account is stored under its user name, the same string expectedLists later looks up in
  // the users table.
  for (const name of demoAccounts) people[name] = await signIn(server, name);
});
after(() => server.close());

interface Person {
  id: number;
  role: string;
  unit_id: number | null;
  department_id: number | null;
}
interface Placed {
  id: number;
  unit_id: number;
  department_id: number | null;
}

/**
 * The rule of who sees what, written from the rows alone: what the lists and counts must show,
 * however the server reads them.
 */
async function expectedLists(username: string) {
  const db = server.app.db;
  const me = (await db
    .selectFrom('users')
    .select(['id', 'role', 'unit_id', 'department_id'])
    .where('username', '=', username)
    .executeTakeFirstOrThrow()) as Person;
  const observations = await db
    .selectFrom('observations')
    .select(['id', 'unit_id', 'department_id', 'reporter_id', 'status'])
    .execute();
  const assignments = await db
    .selectFrom('assignments')
    .select(['id', 'observation_id', 'assign_to_id'])
    .execute();
  const violations = await db
    .selectFrom('violations')
    .select(['id', 'unit_id', 'department_id', 'reporter_id'])
    .execute();
  const extinguishers = await db
    .selectFrom('fire_extinguishers')
    .select(['id', 'unit_id', 'department_id'])
    .execute();
  // The null checks carry weight: null === null is true, so without them a role 3 user with no
  // department would oversee every row that has no department.
  const oversees = (row: Placed) =>
    me.role === '1' ||
    (me.role === '2' && me.unit_id !== null && row.unit_id === me.unit_id) ||
    (me.role === '3' && me.department_id !== null && row.department_id === me.department_id);
  const mine = assignments.filter((a) => a.assign_to_id === me.id);
  // One filter joined by "or" keeps a row once, even when the user oversees it, reported it and is
  // assigned to it. totalMart is the length of this array, so a duplicate would raise the count.
  const seen = observations.filter(
    (o) => oversees(o) || o.reporter_id === me.id || mine.some((a) => a.observation_id === o.id),
  );
  const status = new Map(observations.map((o) => [o.id, o.status]));
  // Sorts in place, which is harmless because each caller passes a fresh array from map. The
  // numeric comparator puts 10 before 9, and sorting happens before the ids become strings.
  const newestFirst = (ids: number[]) => ids.sort((a, b) => b - a).map(String);
  const inState = (s: number) => newestFirst(seen.filter((o) => o.status === s).map((o) => o.id));
  // Extinguishers have no reporter or assignee, so place alone decides. Unlike oversees, this
  // falls back: a role 2 user without a unit is matched by department, and anyone without a
  // department by unit. With unit 3 and no department, a role 3 user gets unit 3 here, while
  // oversees gives them nothing.
  const place =
    me.role === '1'
      ? () => true
      : me.role === '2' && me.unit_id !== null
        ? (row: Placed) => row.unit_id === me.unit_id
        : me.department_id !== null
          ? (row: Placed) => row.department_id === me.department_id
          : (row: Placed) => row.unit_id === me.unit_id;
  const lists: Record<string, string[]> = {
    openmatList: inState(1),
    progressmatList: inState(2),
    closesmatList: inState(3),
    holdmatList: inState(4),
    mymatList: newestFirst(observations.filter((o) => o.reporter_id === me.id).map((o) => o.id)),
    myassignmatList: newestFirst(mine.map((a) => a.id)),
    assignmatList: newestFirst(
      mine.filter((a) => status.get(a.observation_id) !== 3).map((a) => a.id),
    ),
    violationList: newestFirst(
      violations.filter((v) => oversees(v) || v.reporter_id === me.id).map((v) => v.id),
    ),
    extinguisherList: extinguishers
      .filter(place)
      .map((e) => e.id)
      .sort((a, b) => a - b)
      .map(String),
  };
  return { lists, totalMart: seen.length };
}

/**
 * Ordering by id makes the choice repeatable, and the query throws when the department has no
 * observation outside status 3, so the test stops rather than assigning nothing.
 */
const firstInDepartment = async (departmentId: number) =>
  String(
    (
      await server.app.db
        .selectFrom('observations')
        .select('id')
        .where('department_id', '=', departmentId)
        .where('status', '!=', 3)
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id,
  );

describe('who sees what', () => {
  test('lists, pages and counts of every demo account follow the rule, across places and roles', async () => {
    const { admin, depthead, depthead2, unithead2, employee, employee3 } = people;
    const department = (name: string) =>
      server.app.db
        .selectFrom('users')
        .select(['unit_id', 'department_id'])
        .where('username', '=', name)
        .executeTakeFirstOrThrow();
    const own = await department('depthead');
    const other = await department('depthead2');
    const far = await department('unithead2');
    // A head reports outside the place they oversee, inside it, and in a unit without department.
    const outside = await report(depthead!, {
      unitID: String(other.unit_id),
      departmentID: String(other.department_id),
    });
    await report(depthead!, {
      unitID: String(own.unit_id),
      departmentID: String(own.department_id),
    });
    await report(employee3!, { unitID: String(own.unit_id), departmentID: '' });
    // Assigned to them: their own outside report, another department's work, their own department's.
    assert.equal((await assign(admin!, outside, [depthead!])).body.HasError, false);
    const elsewhere = await firstInDepartment(other.department_id!);
    // Two people are assigned to one observation, so each must find it through their own
    // assignment row.
    assert.equal((await assign(admin!, elsewhere, [depthead!, employee!])).body.HasError, false);
    const inside = await firstInDepartment(own.department_id!);
    assert.equal((await assign(admin!, inside, [depthead!])).body.HasError, false);
    assert.equal((await act(depthead!, elsewhere, '2')).body.HasError, false);
    // Violations reported outside the reporter's place.
    for (const [account, place] of [
      [unithead2!, own],
      [depthead2!, far],
    ] as const) {
      // A null department is sent as an empty string, because String(null) would send the text
      // "null".
      const body = observationBody(account.id, {
        penaltyType: '2',
        unitID: String(place.unit_id),
        departmentID: place.department_id === null ? '' : String(place.department_id),
      });
      assert.equal((await account.post('createObservation', body)).body.HasError, false);
    }

    for (const name of demoAccounts) {
      const account = people[name]!;
      // Computed after all the writes above; a write added inside this loop could make the
      // expected ids and the answers differ.
      const expected = await expectedLists(name);
      const counts = (await account.post('getDashboardData')).body.result.dashboardInfo;
      assert.equal(counts.totalMart, expected.totalMart, `${name} totalMart`);
      const tile: Record<string, DashboardKey> = {
        openmatList: 'openMat',
        progressmatList: 'ProgressMat',
        holdmatList: 'holdMart',
        closesmatList: 'closeMart',
        mymatList: 'myMart',
        myassignmatList: 'myassignMart',
        assignmatList: 'assignMart',
        extinguisherList: 'fireextingusherMart',
        violationList: 'violationMat',
      };
      // Requests without an entry in tile are skipped, so a new list is checked only once it is
      // added both there and in expectedLists.
      for (const request of listRequests.filter((l) => l.endpoint in tile)) {
        const wanted = expected.lists[request.endpoint]!;
        const what = `${name} ${request.endpoint}`;
        const ids = (items: Record<string, string>[]) => items.map((item) => item[request.idKey]);
        assert.deepEqual(ids(await wholeList(account, request)), wanted, what);
        // Walking in pages of 2 must give the same ids in the same order as the whole list: five
        // ids come as 2, 2 and 1, and a row lost or repeated at a page edge fails here.
        assert.deepEqual(ids((await walkList(account, request, 2)).items), wanted, what);
        assert.equal(Number(counts[tile[request.endpoint]!]), wanted.length, what);
      }
    }
  });
});
