/*
 * Drives observations through their workflow on a running test server and compares what each write
 * answers with what a later read of the observation shows. One server and one set of signed-in
 * accounts, filled in by the `before` hook, serve most tests, so each test reports its own
 * observation and works on that id. The helpers bring an observation to a wanted state and send a
 * single change to it. Refusals arrive as a normal answer with `HasError` set, so the tests check
 * the message and also that state and history stayed as they were. The tests of a bounded history
 * start servers of their own, because the limit is a start setting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './harness.js';
import { act, assign, detail, report, signIn, type Account } from './mat-fixtures.js';

let server: TestServer;
/**
 * Filled by the `before` hook and keyed by sign-in name. A lookup may be undefined as far as the
 * type knows, hence the `!` at each use; a name left out of the hook's list would fail there at
 * run time.
 */
const people: Record<string, Account> = {};

before(async () => {
  server = await startTestServer();
  for (const name of [
    'admin',
    'unithead',
    'depthead',
    'depthead2',
    'employee',
    'employee2',
    'employee4',
  ]) {
    people[name] = await signIn(server, name);
  }
});
after(() => server.close());

type State = 'Open' | 'Progress' | 'Hold' | 'Closed';
type Change = 'assign' | 'action' | 'close' | 'hold';

/** A fresh observation by `employee` in Northgate Plant / Production, brought to `state` by the admin. */
async function observationIn(state: State): Promise<string> {
  const { admin, employee } = people;
  const id = await report(employee!);
  // An open observation has had no workflow write, so its history is empty. The other states all
  // start from the assignment below, which brings it to Progress with one entry; Hold and Closed
  // add a second entry on top of that.
  if (state === 'Open') return id;
  await assign(admin!, id, [employee!]);
  if (state === 'Hold') await act(admin!, id, '3');
  if (state === 'Closed') await act(admin!, id, '2');
  return id;
}

/**
 * Sends exactly one write and hands back its answer unjudged, so the same call serves permitted
 * and refused cases. An assignment goes to `employee2`, who is not the assignee `observationIn`
 * chose, so on a Progress or Hold observation it adds a new person rather than renewing one. `act`
 * without a status is a plain action; '2' closes and '3' holds.
 */
function change(kind: Change, who: Account, id: string) {
  if (kind === 'assign') return assign(who, id, [people.employee2!]);
  if (kind === 'action') return act(who, id);
  return act(who, id, kind === 'close' ? '2' : '3');
}

// Each row starts from a new observation, so rows do not depend on their order. A state in the
// last column means the change must succeed and end there; a pattern means it must be refused with
// a matching message. For example, an action on Hold by the employee succeeds but leaves the state
// at Hold, while an assignment on Hold brings it back to Progress.
describe('the state table', () => {
  // [from, change, by, expected state or the start of the refusal]
  const cases: [State, Change, string, State | RegExp][] = [
    ['Open', 'assign', 'depthead', 'Progress'],
    ['Open', 'assign', 'unithead', 'Progress'],
    ['Open', 'action', 'unithead', 'Progress'],
    ['Open', 'close', 'depthead', 'Closed'],
    ['Open', 'hold', 'admin', 'Hold'],
    ['Progress', 'action', 'employee', 'Progress'],
    ['Progress', 'assign', 'admin', 'Progress'],
    ['Progress', 'hold', 'depthead', 'Hold'],
    ['Progress', 'close', 'admin', 'Closed'],
    ['Hold', 'action', 'employee', 'Hold'],
    ['Hold', 'assign', 'unithead', 'Progress'],
    ['Hold', 'hold', 'depthead', 'Hold'],
    ['Hold', 'close', 'admin', 'Closed'],
    ['Closed', 'assign', 'admin', /already closed/],
    ['Closed', 'action', 'employee', /already closed/],
    ['Closed', 'close', 'admin', /already closed/],
    ['Closed', 'hold', 'depthead', /already closed/],
    ['Open', 'assign', 'employee', /Employees cannot assign/],
    ['Progress', 'close', 'unithead', /Only a head of department or a super admin/],
    ['Progress', 'hold', 'employee', /Only a head of department or a super admin/],
    ['Open', 'action', 'depthead2', /not visible to you/],
    ['Open', 'action', 'employee4', /not visible to you/],
    ['Open', 'assign', 'depthead2', /not visible to you/],
  ];

  for (const [from, kind, by, expected] of cases) {
    test(`${kind} by ${by} on ${from}: ${expected instanceof RegExp ? 'refused' : expected}`, async () => {
      const id = await observationIn(from);
      // Both reads are made as the admin, not as the acting user, because some rows act as someone
      // to whom the observation is not visible.
      const before = await detail(people.admin!, id);
      const answer = await change(kind, people[by]!, id);
      const afterwards = await detail(people.admin!, id);
      if (expected instanceof RegExp) {
        assert.equal(answer.body.HasError, true);
        assert.match(answer.body.Message, expected);
        // The message alone would not prove a refusal harmless: state and history length must also
        // equal what was read before the attempt.
        assert.equal(afterwards.observationDetail.Status, before.observationDetail.Status);
        assert.equal(afterwards.observationView.length, before.observationView.length);
      } else {
        assert.equal(answer.body.HasError, false, answer.body.Message);
        assert.equal(afterwards.observationDetail.Status, expected);
        // The state can stay the same on success, as with a hold on Hold, so the extra entry is
        // what shows that the write took place. Hold starts with two entries here and must end
        // with three.
        assert.equal(afterwards.observationView.length, before.observationView.length + 1);
      }
    });
  }
});

describe('refusals carry a clear message and change nothing', () => {
  // Each case is a name, a request built around the id of a new open observation, and the message
  // it must be refused with. Some requests are posted by hand because they carry a body the
  // `assign` and `act` helpers are not asked for here, such as an empty assignee list or an
  // assigner who is not the signed-in user. The last case ignores the id it is given.
  const cases: [
    string,
    (id: string) => Promise<{ body: { HasError: boolean; Message: string } }>,
    RegExp,
  ][] = [
    [
      'nobody to assign',
      (id) =>
        people.depthead!.post('assignObservation', {
          observationID: id,
          createUser: people.depthead!.id,
          assign_from_userID: people.depthead!.id,
          assign_to_userID: [],
          work_duration: '2',
        }),
      /at least one employee/,
    ],
    ['zero days', (id) => assign(people.depthead!, id, [people.employee!], '0'), /at least 1/],
    ['negative days', (id) => assign(people.depthead!, id, [people.employee!], '-4'), /at least 1/],
    [
      'days not a number',
      (id) => assign(people.depthead!, id, [people.employee!], 'soon'),
      /whole number/,
    ],
    [
      'assignee outside the department',
      (id) => assign(people.depthead!, id, [people.employee4!]),
      /responsible for/,
    ],
    [
      'assignee that does not exist',
      (id) => assign(people.admin!, id, [{ ...people.employee!, id: '999999' }]),
      /responsible for/,
    ],
    [
      'another user as assigner',
      (id) =>
        people.depthead!.post('assignObservation', {
          observationID: id,
          createUser: people.depthead!.id,
          assign_from_userID: people.admin!.id,
          assign_to_userID: [people.employee!.id],
          work_duration: '2',
        }),
      /not the signed-in user/,
    ],
    [
      'action without photo',
      (id) =>
        people.unithead!.post('addAction', {
          observationID: id,
          description: 'x',
          actionTaken: 'y',
          photo: '',
        }),
      /photo/,
    ],
    [
      'action with a photo that is not an image',
      (id) =>
        people.unithead!.post('addAction', {
          observationID: id,
          description: 'x',
          actionTaken: 'y',
          photo: Buffer.from('hello world!').toString('base64'),
        }),
      /JPEG, PNG/,
    ],
    [
      'action with a blank description',
      (id) =>
        people.unithead!.post('addAction', {
          observationID: id,
          description: '   ',
          actionTaken: 'y',
          photo: 'AAAA',
        }),
      /describe the action/,
    ],
    [
      'close with an unknown status',
      (id) =>
        people.admin!.post('closeAction', {
          observationID: id,
          description: 'x',
          actionTaken: 'y',
          photo: 'AAAA',
          actionStatus: '5',
        }),
      /2 \(close\) or 3 \(hold\)/,
    ],
    [
      'detail of an unknown observation',
      () => people.admin!.post('observationDetail', { observationID: '99999999' }),
      /does not exist/,
    ],
  ];
  for (const [name, send, message] of cases) {
    test(name, async () => {
      // Starting from Open allows fixed expectations after the refusal: the state is still Open
      // and the history still has no entry. No read beforehand is needed.
      const id = await observationIn('Open');
      const answer = await send(id);
      assert.equal(answer.body.HasError, true);
      assert.match(answer.body.Message, message);
      const after = await detail(people.admin!, id);
      assert.equal(after.observationDetail.Status, 'Open');
      assert.equal(after.observationView.length, 0);
    });
  }
});

describe('history', () => {
  test('every change is one entry with its names, dates, due days and photo', async () => {
    const { depthead, employee, admin } = people;
    // Four writes follow the report, by three different people, and each must leave one entry in
    // this order. The report itself leaves none.
    const id = await report(employee!);
    await assign(depthead!, id, [employee!], '5');
    await act(employee!, id);
    await act(admin!, id, '3');
    await act(depthead!, id, '2');
    const { observationDetail, observationView } = await detail(employee!, id);
    assert.equal(observationDetail.Status, 'Closed');
    // The whole list is compared, so a missing, doubled or reordered entry fails. Entries come
    // oldest first.
    assert.deepEqual(
      observationView.map((entry) => entry.matName),
      ['Assign Mat', 'Action Mat', 'Hold Mat', 'Close Mat'],
    );
    // The hold entry at index 2 is skipped; its name was already checked in the list above.
    const [assigned, acted, , closed] = observationView;
    assert.equal(assigned!.assignFrom, 'Priya Castell');
    assert.equal(assigned!.assignTo, 'Ravi Hollins');
    assert.equal(assigned!.duesDays, '5');
    assert.match(assigned!.AssignDate!, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // An assignment carries no photo, and the field is then null rather than an empty string.
    assert.equal(assigned!.photo, null);
    assert.equal(acted!.workerName, 'Ravi Hollins');
    assert.equal(acted!.actionTaken, 'Cable tied up along the wall');
    assert.equal(closed!.closeDateTime, closed!.date);
    // The entry holds an address, not the image itself, so it is fetched to show that it leads to
    // a stored picture served with its own type.
    const image = await fetch(acted!.photo!);
    assert.equal(image.status, 200);
    assert.equal(image.headers.get('content-type'), 'image/png');
  });

  // Assigning the same person twice is permitted and keeps a single assignment: the due days go
  // from 2 to 9 and the employee's list shows one row with '9', not two rows.
  test('assigning someone again renews their due days instead of adding a second assignment', async () => {
    const { depthead, employee } = people;
    const id = await report(employee!);
    await assign(depthead!, id, [employee!], '2');
    await assign(depthead!, id, [employee!], '9');
    const mine = await employee!.post('myassignmatList');
    // The employee is also the assignee in other tests on this shared server, so the list is
    // narrowed to this observation.
    const rows = mine.body.result.visiterList.filter(
      (row: { observationID: string }) => row.observationID === id,
    );
    assert.deepEqual(
      rows.map((row: { dueDays: string }) => row.dueDays),
      ['9'],
    );
  });
});

describe('a bounded history', () => {
  test('past the limit every change but the close is refused, and nothing is written', async () => {
    // A limit of 3 is reached with three writes: the assignment, the action and the hold below.
    // The server is separate, so the low limit does not reach the other tests.
    const bounded = await startTestServer({ OBSERVATION_HISTORY_LIMIT: '3' });
    try {
      const admin = await signIn(bounded, 'admin');
      const employee = await signIn(bounded, 'employee');
      const id = await report(employee);
      await assign(admin, id, [employee]);
      await act(employee, id);
      await act(admin, id, '3');
      const full = /history is full \(3 entries\)\. It can only be closed now\./;
      for (const attempt of [
        () => act(employee, id),
        () => assign(admin, id, [employee]),
        () => act(admin, id, '3'),
      ]) {
        const answer = await attempt();
        assert.equal(answer.body.HasError, true);
        assert.match(answer.body.Message, full);
      }
      // Three refused attempts later the count is still 3, so none of them left an entry.
      assert.equal((await detail(employee, id)).observationView.length, 3);
      // The close is let through on a full history, which therefore ends one above the limit, at
      // 4. Without this exception a full observation could never be finished.
      assert.equal((await act(admin, id, '2')).body.HasError, false);
      const { observationDetail, observationView } = await detail(employee, id);
      assert.equal(observationDetail.Status, 'Closed');
      assert.equal(observationView.length, 4);
    } finally {
      await bounded.close();
    }
  });
  test('thirty actions at once near the limit: the limit holds, every other one is refused', async () => {
    // The upload setting equals the number of actions one employee sends at once below, so the
    // refusals counted are those of the history limit.
    const bounded = await startTestServer({
      OBSERVATION_HISTORY_LIMIT: '20',
      PHOTO_UPLOADS_PER_USER: '30',
    });
    try {
      const admin = await signIn(bounded, 'admin');
      const employee = await signIn(bounded, 'employee');
      const id = await report(employee);
      await assign(admin, id, [employee]);
      // Fills the history one write at a time, from the assignment's single entry up to 15. That
      // leaves room for 20 - 15 = 5 of the thirty simultaneous actions.
      while ((await detail(employee, id)).observationView.length < 15) await act(employee, id);
      const answers = await Promise.all(Array.from({ length: 30 }, () => act(employee, id)));
      const taken = answers.filter((answer) => answer.body.HasError === false);
      // More than five would mean that parallel writes each saw a free place and overran the
      // limit; fewer would mean that a place was refused while still free.
      assert.equal(taken.length, 5);
      for (const answer of answers.filter((a) => a.body.HasError !== false)) {
        // A refusal under load is still an ordinary answer with status 200 and the usual message,
        // not a server error.
        assert.equal(answer.status, 200);
        assert.match(answer.body.Message, /history is full \(20 entries\)/);
      }
      assert.equal((await detail(employee, id)).observationView.length, 20);
    } finally {
      await bounded.close();
    }
  });
});

describe('races on one observation', () => {
  test('of two closes one wins, the other is refused, and there is one close entry', async () => {
    // Which request gets there first can differ from run to run, so the race is repeated, each
    // time on a new observation.
    for (let round = 0; round < 5; round++) {
      const id = await observationIn('Progress');
      const answers = await Promise.all([
        act(people.admin!, id, '2'),
        act(people.depthead!, id, '2'),
      ]);
      const won = answers.filter((a) => a.body.HasError === false);
      assert.equal(won.length, 1);
      // Exactly one answer has an error, as the count above shows, so `find` gives the loser. It
      // must get the same message as someone closing long afterwards.
      assert.match(answers.find((a) => a.body.HasError)!.body.Message, /already closed/);
      const { observationView } = await detail(people.admin!, id);
      assert.equal(observationView.filter((e) => e.matName === 'Close Mat').length, 1);
    }
  });

  test('a close and an assignment leave the state of whichever came last, one entry each', async () => {
    for (let round = 0; round < 5; round++) {
      const id = await observationIn('Progress');
      // The observation already has its first assignment entry. Counting it beforehand lets
      // `slice` below keep just what the race added.
      const before = (await detail(people.admin!, id)).observationView.length;
      const [closed, assigned] = await Promise.all([
        act(people.admin!, id, '2'),
        assign(people.depthead!, id, [people.employee2!]),
      ]);
      // The close succeeds in either order, since an assignment before it leaves the observation
      // open to closing. Only the assignment can lose.
      assert.equal(closed.body.HasError, false);
      const { observationDetail, observationView } = await detail(people.admin!, id);
      const added = observationView.slice(before).map((e) => e.matName);
      // Two outcomes are valid. If the close came first, the assignment is refused and adds
      // nothing; if the assignment came first, both entries stand, with the close last. An
      // assignment entry after the close would mean that a closed observation was changed.
      if (assigned.body.HasError) {
        assert.match(assigned.body.Message, /already closed/);
        assert.deepEqual(added, ['Close Mat']);
      } else {
        assert.deepEqual(added, ['Assign Mat', 'Close Mat']);
      }
      assert.equal(observationDetail.Status, 'Closed');
    }
  });
});
