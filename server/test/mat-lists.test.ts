/*
 * Checks that the dashboard, the lists and the detail view agree with each other and follow
 * observations as they change. One server and one signed-in client for each demo account serve all
 * the tests. The tests write to the same data in turn, so they look for the ID they created or
 * compare counts with list lengths instead of expecting fixed totals. Most read through one helper
 * that fetches the dashboard and its lists together.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './harness.js';
import type { DashboardKey } from './answers.js';
import {
  type Account,
  act,
  assign,
  demoAccounts,
  detail,
  listIn,
  report,
  signIn,
} from './mat-fixtures.js';

let server: TestServer;
/**
 * Filled by the setup under the account's name; the type can't know which names exist, hence the
 * "!" where one is used.
 */
const people: Record<string, Account> = {};

before(async () => {
  server = await startTestServer();
  for (const name of demoAccounts) people[name] = await signIn(server, name);
});
after(() => server.close());

// dashboard key, list endpoint, result key, list key
const tiles: [DashboardKey, string, 'result' | 'results', string][] = [
  ['openMat', 'openmatList', 'result', 'openmatInfo'],
  ['ProgressMat', 'progressmatList', 'result', 'openmatInfo'],
  ['holdMart', 'holdmatList', 'results', 'holdmatInfo'],
  ['closeMart', 'closesmatList', 'result', 'openmatInfo'],
  ['myMart', 'mymatList', 'result', 'mymatInfo'],
  ['myassignMart', 'myassignmatList', 'result', 'visiterList'],
  ['assignMart', 'assignmatList', 'result', 'visiterList'],
  ['fireextingusherMart', 'extinguisherList', 'result', 'extingusherInfo'],
  ['violationMat', 'violationList', 'results', 'violationInfo'],
];

/**
 * Reads the counts first and then one list after another, so nothing may write in between or the
 * numbers could differ for that reason alone. Lengths are stored under the dashboard key and items
 * under the endpoint, as the callers look them up that way.
 */
async function lists(account: Account) {
  const counts = (await account.post('getDashboardData')).body.result.dashboardInfo;
  const lengths: Record<string, number> = {};
  const items: Record<string, Record<string, string>[]> = {};
  for (const [key, endpoint, resultKey, listKey] of tiles) {
    const answer = await account.post(endpoint);
    assert.equal(answer.body.HasError, false);
    items[endpoint] = listIn(answer, { endpoint, resultKey, listKey }).items;
    lengths[key] = items[endpoint]!.length;
  }
  return { counts, lengths, items };
}

/**
 * Uses observationID because it is the key these lists share: an assignment has an id of its own,
 * and the hold list writes "Id". A missing list gives an empty array.
 */
const ids = (list: Record<string, string>[] | undefined) =>
  (list ?? []).map((item) => item.observationID);

describe('dashboard counts', () => {
  test('every tile of every demo account counts exactly its non-empty list', async () => {
    for (const name of demoAccounts) {
      const { counts, lengths } = await lists(people[name]!);
      assert.equal(typeof counts.totalMart, 'number', name);
      assert.ok(counts.totalMart > 0, name);
      for (const [key] of tiles) {
        // The tile counts arrive as strings, unlike the total, so they are converted before
        // comparing.
        assert.equal(typeof counts[key], 'string', `${name} ${key}`);
        assert.equal(Number(counts[key]), lengths[key], `${name} ${key}`);
        // Without this, a count of 0 beside an empty list would pass and prove nothing.
        assert.ok(lengths[key]! > 0, `${name}: ${key} is empty`);
      }
    }
  });
});

describe('counts and details follow every write at once', () => {
  test('each count stays its list length and a detail read before a change shows the change', async () => {
    const { employee, employee2, depthead, admin } = people;
    // The reporter, the assignee, the department head and the admin: the users whose lists the
    // writes below can change.
    const watchers = [employee!, employee2!, depthead!, admin!];
    // Run after the writes that change a status; the step's name tells in a failure which write
    // left a count behind.
    const countsMatch = async (step: string) => {
      for (const account of watchers) {
        const { counts, lengths } = await lists(account);
        for (const [key] of tiles) {
          assert.equal(Number(counts[key]), lengths[key], `${step}: ${account.id} ${key}`);
        }
      }
    };
    // Read around the changes as the same viewer, so an answer kept from before a write would show
    // up as an old status or history.
    const shown = async (id: string) => {
      const { observationDetail, observationView } = await detail(depthead!, id);
      return { status: observationDetail.Status, history: observationView };
    };
    await countsMatch('before');
    const id = await report(employee!);
    await countsMatch('reported');
    assert.deepEqual(await shown(id), { status: 'Open', history: [] });

    await assign(depthead!, id, [employee2!]);
    await countsMatch('assigned');
    const assigned = await shown(id);
    assert.equal(assigned.status, 'Progress');
    assert.deepEqual(
      assigned.history.map((entry) => entry.matName),
      ['Assign Mat'],
    );

    // Without a status this adds a work entry, the second in the history after the assignment,
    // which is why index 1 is read below.
    await act(employee2!, id);
    // The last name is sent empty, so the worker's shown name is exactly the first name given.
    const rename = async (firstName: string) => {
      const answer = await server.post(
        '/api/updateProfile',
        { firstName, lastName: '', email: '', userID: employee2!.id },
        employee2!.token,
      );
      assert.equal(answer.body.HasError, false);
    };
    // Reading the detail here does two things: it lets the server keep an answer with the old
    // name, and it gives the name to put back.
    const before = (await shown(id)).history[1]?.workerName;
    await rename('Renamed Worker');
    const acted = await shown(id);
    // The name is restored before the assertions, so a failure there can't leave a renamed user
    // for the tests that follow.
    await rename(before!);
    assert.equal(acted.history[1]?.matName, 'Action Mat');
    assert.equal(acted.history[1]?.workerName, 'Renamed Worker');

    await act(depthead!, id, '2');
    await countsMatch('closed');
    assert.equal((await shown(id)).status, 'Closed');
  });
});

describe('kept answers', () => {
  test('a dashboard or detail asked again is the same JSON answer, and a refusal stays one', async () => {
    const { employee, employee4, depthead } = people;
    const id = await report(employee!);
    // Covers a dashboard, a detail the viewer may see and one that is refused. The refusal also
    // has status 200, so it has to be told apart by its body.
    for (const [account, route, body] of [
      [depthead!, 'getDashboardData', {}],
      [depthead!, 'observationDetail', { observationID: id }],
      [employee4!, 'observationDetail', { observationID: id }],
    ] as const) {
      const first = await account.post(route, body);
      const again = await account.post(route, body);
      for (const answer of [first, again]) {
        assert.equal(answer.status, 200, route);
        assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
      }
      assert.deepEqual(again.body, first.body, route);
    }
    // The department head has read this same observation before, and that answer must not reach
    // the stranger. The last check is the reverse: the refusal must not replace the head's answer.
    const hidden = await employee4!.post('observationDetail', { observationID: id });
    assert.equal(hidden.body.HasError, true);
    assert.match(hidden.body.Message, /not visible to you/);
    assert.equal((await detail(depthead!, id)).observationDetail.Status, 'Open');
  });
});

describe('list membership follows the state table and the roles', () => {
  test('a new observation moves through the lists of reporter, heads, assignee and strangers', async () => {
    const { employee, employee2, employee4, depthead, depthead2, unithead, unithead2, admin } =
      people;
    // Still unassigned, it shows as open to its reporter, the heads responsible for it and the
    // admin, but not to other employees or to the heads of another department or unit.
    const id = await report(employee!);
    const openFor = async (a: Account) => ids((await lists(a)).items.openmatList);
    for (const seer of [employee, depthead, unithead, admin])
      assert.ok((await openFor(seer!)).includes(id));
    for (const stranger of [employee2, employee4, depthead2, unithead2]) {
      assert.ok(!(await openFor(stranger!)).includes(id));
    }
    assert.ok(ids((await lists(employee!)).items.mymatList).includes(id));

    // Assigning takes it from the open list to the progress list, and the assignee finds it in
    // both assignment lists as well.
    await assign(depthead!, id, [employee2!]);
    const assignee = await lists(employee2!);
    assert.ok(ids(assignee.items.progressmatList).includes(id));
    assert.ok(ids(assignee.items.assignmatList).includes(id));
    assert.ok(ids(assignee.items.myassignmatList).includes(id));
    assert.ok(!ids((await lists(depthead!)).items.openmatList).includes(id));

    // Status '3' puts it on hold. The assignee's work isn't finished by that, so it stays in
    // assignmatList.
    await act(depthead!, id, '3');
    // The heads who hold an observation find it again under their own "Hold OBS".
    for (const seer of [admin, depthead, unithead])
      assert.ok(ids((await lists(seer!)).items.holdmatList).includes(id));
    assert.ok(ids((await lists(employee2!)).items.assignmatList).includes(id));

    // Status '2' closes it straight from hold. It must then leave the hold list and the open work,
    // while the assignment record remains.
    await act(depthead!, id, '2');
    const closed = await lists(employee2!);
    assert.ok(ids(closed.items.closesmatList).includes(id));
    assert.ok(
      !ids(closed.items.assignmatList).includes(id),
      'closed work leaves "Self assignment"',
    );
    assert.ok(ids(closed.items.myassignmatList).includes(id), '"Assigned to" keeps the record');
    assert.ok(!ids((await lists(admin!)).items.holdmatList).includes(id));
  });
});

describe('list answers', () => {
  test('items carry exactly the keys the app reads', async () => {
    const { items } = await lists(people.admin!);
    // Takes the first item as a sample, so each list read here needs at least one for the admin.
    // Sorting makes the comparison independent of key order.
    const keys = (endpoint: string) => Object.keys(items[endpoint]![0]!).sort();
    const matKeys = [
      'id',
      'observationID',
      'matCode',
      'unitID',
      'unitName',
      'departmentID',
      'departmentName',
      'sectionID',
      'sectionName',
      'observerID',
      'createObserverName',
      'dateTime',
      'priority',
      'observation_status',
    ];
    for (const endpoint of ['openmatList', 'progressmatList', 'closesmatList', 'mymatList']) {
      assert.deepEqual(keys(endpoint), [...matKeys].sort(), endpoint);
    }
    // The hold list differs from the others in two ways: "Id" replaces "id" and there is no
    // dateTime, which leaves 13 of keys where the others have 14.
    assert.deepEqual(
      keys('holdmatList'),
      ['Id', ...matKeys.filter((k) => k !== 'id' && k !== 'dateTime')].sort(),
    );
    const assignmentKeys = [
      'id',
      'observationID',
      'matCode',
      'observerID',
      'createObserverName',
      'assignFromID',
      'assignFromName',
      'assignToID',
      'assignToName',
      'dueDays',
      'status',
    ].sort();
    assert.deepEqual(keys('assignmatList'), assignmentKeys);
    assert.deepEqual(keys('myassignmatList'), assignmentKeys);
    assert.deepEqual(
      keys('extinguisherList'),
      [
        'id',
        'observationID',
        'matCode',
        'unitID',
        'unitName',
        'departmentID',
        'departmentName',
        'typeID',
        'typeName',
        'qty',
        'location',
        'desc',
        'title',
        'pdf',
      ].sort(),
    );
    const item = items.openmatList![0]!;
    assert.match(item.dateTime!, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    assert.match(item.matCode!, /^OBS-\d{6}$/);
    assert.ok(['Low', 'Moderate', 'Immediate'].includes(item.priority!));
    assert.equal(item.observation_status, 'Open');
    // The port is matched as any number because the test server's port isn't fixed here; the link
    // must be complete and not just a path.
    assert.match(items.extinguisherList![0]!.pdf!, /^http:\/\/127\.0\.0\.1:\d+\/files\/\w+\.pdf$/);
  });
});

describe('employee search', () => {
  // Without a search text the key is left out of the body, which asks for everyone the account may
  // assign to.
  const names = async (account: Account, searchKey?: string) =>
    (
      await account.post('employeeList', searchKey === undefined ? {} : { searchKey })
    ).body.result.employeeInfo.map((e: { name: string }) => e.name);

  test('finds names case-insensitively, within the people the user may assign to', async () => {
    // The three accounts see different ranges: the department head gets people of their own unit,
    // the admin those of other units too, and the employee a single name.
    const depthead = people.depthead!;
    assert.deepEqual(await names(depthead, 'rAVi'), ['Ravi Hollins']);
    const all = await names(depthead);
    assert.ok(all.includes('Nadia Ferreira'));
    assert.ok(!all.includes('Grace Adeyemi'), 'another unit');
    assert.ok((await names(people.admin!)).includes('Grace Adeyemi'));
    assert.deepEqual(await names(people.employee!), ['Ravi Hollins']);
  });

  test('wildcards and SQL in the search are plain text', async () => {
    // In an SQL LIKE pattern "%" and "_" alone would match names of any kind, so an empty result
    // shows that they were compared as ordinary characters.
    for (const searchKey of ['%', '_', "' or 1=1 --"]) {
      assert.deepEqual(await names(people.admin!, searchKey), [], searchKey);
    }
  });
});
