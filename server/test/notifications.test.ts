/*
 * Checks who is told of which write, and what the inbox then shows. Most tests note the highest
 * notification id, write through the HTTP API as signed-in accounts, and read the newer rows
 * straight from the database; others ask the inbox calls for pages, read marks and counts. The
 * deadline test passes a later moment to the sweep instead of waiting. One server and one set of
 * accounts serve the whole run, so notifications pile up, and a check has to cut off older rows by
 * id, mark them read first or look for one observation.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { tellOfDeadlines } from '../src/notifications/deadlines.js';
import { startTestServer, type TestServer } from './harness.js';
import { act, assign, observationBody, report, signIn, type Account } from './mat-fixtures.js';

let server: TestServer;
/**
 * Filled by the before hook, so tests must take accounts from it inside their own bodies; while
 * the describe blocks are being set up it is still empty.
 */
const people: Record<string, Account> = {};
const names = [
  'admin',
  'unithead',
  'unithead2',
  'depthead',
  'depthead2',
  'employee',
  'employee2',
  'employee3',
] as const;
/**
 * The union of the sign-in names above, so a misspelt recipient in a list of expected names fails
 * at compile time.
 */
type Name = (typeof names)[number];

before(async () => {
  server = await startTestServer();
  for (const name of names) people[name] = await signIn(server, name);
});
after(() => server.close());

/** Every notification row, as who was told what of which observation. */
async function told(since: number) {
  // Takes ids strictly above since, so the caller must read lastId before the write it wants to
  // observe. The rows come sorted by username and are not made distinct: a person told twice
  // appears twice and breaks the comparison.
  const rows = await server.app.db
    .selectFrom('notifications')
    .innerJoin('users', 'users.id', 'notifications.user_id')
    .select(['notifications.id', 'users.username', 'notifications.kind', 'notifications.message'])
    .where('notifications.id', '>', since)
    .orderBy('users.username')
    .execute();
  return rows;
}

/**
 * On an empty table max gives null, which becomes 0, a starting point below the ids that follow.
 */
async function lastId(): Promise<number> {
  const row = await server.app.db
    .selectFrom('notifications')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/**
 * Sorts a copy, because Array.sort would reorder the caller's own list.
 */
const sorted = (list: readonly string[]) => [...list].sort();

describe(`who is told of each workflow write (${process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite'})`, () => {
  test('reporter, assignees, the assigner and the heads are told; the actor never', async () => {
    const { employee, employee2, employee3, depthead, unithead } = people as Record<Name, Account>;
    // Set by the first step and read by the later ones only when their write runs, so the report
    // has to stay first in the list.
    let id = '';
    // Each step starts from the state the one before it left: reported, assigned, acted on, held,
    // closed. The told lists leave out the actor: employee2 adds the action, so that step expects
    // employee3 but not employee2.
    const steps: {
      what: string;
      write: () => Promise<unknown>;
      kind: string;
      told: Name[];
      text: (code: string) => string;
    }[] = [
      {
        what: 'a new report',
        // The assignment is also the value of the expression, so this write keeps the id for the
        // later steps and returns it as a string.
        write: async () => (id = await report(employee)),
        kind: 'report',
        told: ['depthead', 'unithead'],
        text: (code) => `Ravi Hollins reported ${code}.`,
      },
      {
        what: 'an assignment',
        write: () => assign(unithead, id, [employee2, employee3], '2'),
        kind: 'assign',
        told: ['employee2', 'employee3'],
        text: (code) => `Marek Oduya assigned ${code} to you, to complete in 2 days.`,
      },
      {
        what: 'an action by an assignee',
        // Without a third argument act adds a plain action; '3' puts the observation on hold and
        // '2' closes it.
        write: () => act(employee2, id),
        kind: 'action',
        // The head who assigned it and the head of its department must hear the work is done.
        told: ['depthead', 'employee', 'employee3', 'unithead'],
        text: (code) => `Nadia Ferreira added an action to ${code}.`,
      },
      {
        what: 'a hold',
        write: () => act(depthead, id, '3'),
        kind: 'hold',
        told: ['employee', 'employee2', 'employee3', 'unithead'],
        text: (code) => `Priya Castell put ${code} on hold.`,
      },
      {
        what: 'a close',
        write: () => act(depthead, id, '2'),
        kind: 'close',
        told: ['employee', 'employee2', 'employee3', 'unithead'],
        text: (code) => `Priya Castell closed ${code}.`,
      },
    ];
    for (const step of steps) {
      // Read again for each step, so that the rows of earlier steps do not count towards this one.
      const since = await lastId();
      const answer = (await step.write()) as { body?: { HasError: boolean } } | string;
      // The report step gives back a bare id, while assign and act give the whole response, and
      // only a response has a HasError to check.
      if (typeof answer === 'object') assert.equal(answer.body?.HasError, false, step.what);
      const rows = await told(since);
      // Pads the id to six digits: id 42 becomes OBS-000042.
      const code = `OBS-${id.padStart(6, '0')}`;
      assert.deepEqual(
        rows.map((row) => row.username),
        sorted(step.told),
        step.what,
      );
      for (const row of rows) {
        assert.equal(row.kind, step.kind, step.what);
        assert.equal(row.message, step.text(code), step.what);
      }
    }
  });

  test('a head who reports is not told of their own report; the other heads are', async () => {
    const since = await lastId();
    await report(people.depthead!);
    assert.deepEqual(
      (await told(since)).map((row) => row.username),
      ['unithead'],
    );
    const elsewhere = await lastId();
    await report(people.employee!, { unitID: '1', departmentID: '' });
    assert.deepEqual(
      (await told(elsewhere)).map((row) => row.username),
      ['unithead'],
      'a report without a department reaches the head of its unit alone',
    );
  });

  test('an action on a report without a department tells the assigner, and no head of another department', async () => {
    const { employee, employee2, unithead } = people as Record<Name, Account>;
    const id = await report(employee, { unitID: '1', departmentID: '' });
    await assign(unithead, id, [employee2], '3');
    // Taken after the assignment, so the row that told employee2 of it stays out of the
    // comparison.
    const since = await lastId();
    await act(employee2, id);
    assert.deepEqual(
      (await told(since)).map((row) => row.username),
      ['employee', 'unithead'],
    );
  });

  test('a violation tells nobody', async () => {
    const since = await lastId();
    // The penaltyType '2' makes this a violation instead of an observation, and not even the heads
    // get a row for it.
    const answer = await people.employee!.post(
      'createObservation',
      observationBody(people.employee!.id, { penaltyType: '2', violationReason: 0 }),
    );
    assert.equal(answer.body.HasError, false, answer.body.Message);
    assert.deepEqual(await told(since), []);
  });
});

describe('a write that fails or repeats tells nobody again', () => {
  test('a refused write writes no notification', async () => {
    const { employee, employee2, depthead } = people as Record<Name, Account>;
    const id = await report(employee);
    const since = await lastId();
    const refused = await assign(employee, id, [employee2]);
    assert.equal(refused.body.HasError, true);
    assert.equal((await act(depthead, id, '2')).body.HasError, false);
    // The close has added its own row by now. The two refused writes that follow must leave this
    // highest id unchanged.
    const afterClose = await lastId();
    assert.equal((await act(depthead, id, '3')).body.HasError, true);
    assert.equal((await assign(depthead, id, [employee2])).body.HasError, true);
    assert.equal(await lastId(), afterClose);
    // One row covers the whole test: the refused assignment added none, and the close told only
    // one person, since nobody was assigned and the closing head is the actor.
    assert.deepEqual(
      (await told(since)).map((row) => row.kind),
      ['close'],
    );
  });

  test('of two closes racing, the refused one leaves no notification behind', async () => {
    const { employee, depthead, admin } = people as Record<Name, Account>;
    const id = await report(employee);
    const since = await lastId();
    // Either close may win, so the two answers are sorted before comparing: exactly one false and
    // one true, in no fixed order of sender.
    const answers = await Promise.all([act(depthead, id, '2'), act(admin, id, '2')]);
    assert.deepEqual(answers.map((answer) => answer.body.HasError).sort(), [false, true]);
    // The reporter, and the head of its department unless that head closed it: once each.
    const headWon = answers[0]!.body.HasError === false;
    assert.deepEqual(
      (await told(since)).map((row) => row.username),
      headWon ? ['employee'] : ['depthead', 'employee'],
      'one close told each once',
    );
  });

  test('a repeated assignment with the same Idempotency-Key tells nobody again', async () => {
    const { employee, employee2, depthead } = people as Record<Name, Account>;
    const id = await report(employee);
    const since = await lastId();
    // Uses raw because the request needs a header of its own. The key contains the observation id,
    // so it belongs to this one assignment, and both calls send the same key and body.
    const send = () =>
      server.raw('/api/assignObservation', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${depthead.token}`,
          'idempotency-key': `assign-${id}`,
        },
        body: JSON.stringify({
          observationID: id,
          createUser: depthead.id,
          assign_from_userID: depthead.id,
          assign_to_userID: [employee2.id],
          work_duration: '3',
        }),
      });
    const first = await send();
    // Sent only after the first has answered, so this checks a repeat of a finished write, not a
    // race between two.
    const again = await send();
    assert.equal(first.body.HasError, false);
    // The repeat gets the same successful answer as the first call, not an error, so a client may
    // send it again after losing the reply.
    assert.deepEqual(again.body, first.body);
    assert.deepEqual(
      (await told(since)).map((row) => row.username),
      ['employee2'],
    );
  });
});

describe('the inbox', () => {
  test('a user sees their own notifications, newest first, paged, and marks them read', async () => {
    const { employee, employee2, depthead } = people as Record<Name, Account>;
    // Clears what earlier tests left unread, so that the three assignments below make the count
    // exactly 3.
    await employee2.post('readAllNotifications');
    const ids = [await report(employee), await report(employee), await report(employee)];
    // Assigned one after another, so the notifications have the same order as ids. With pages of
    // two, the first page holds ids[2] and ids[1], and the cursor leads to ids[0].
    for (const id of ids) await assign(depthead, id, [employee2]);

    const first = await employee2.post('notificationList', { pageSize: 2 });
    assert.equal(first.body.HasError, false);
    const { notificationInfo, unreadCount, nextCursor } = first.body.result;
    assert.equal(unreadCount, 3);
    assert.deepEqual(
      notificationInfo.map((item: { observationID: string }) => item.observationID),
      [ids[2], ids[1]],
    );
    assert.equal(notificationInfo[0].isRead, false);
    assert.equal(notificationInfo[0].matList, 'selfAssignment');
    assert.equal(notificationInfo[0].observation_status, 'Progress');
    assert.match(notificationInfo[0].dateTime, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const second = await employee2.post('notificationList', { pageSize: 2, cursor: nextCursor });
    assert.equal(second.body.result.notificationInfo[0].observationID, ids[0]);

    const read = await employee2.post('readNotification', {
      notificationID: notificationInfo[0].id,
    });
    // One of three has been read, which leaves 2. The second call with the same id must not lower
    // the count to 1.
    assert.equal(read.body.result.unreadCount, 2);
    const again = await employee2.post('readNotification', {
      notificationID: notificationInfo[0].id,
    });
    assert.equal(again.body.result.unreadCount, 2, 'reading it again changes nothing');
    const count = await employee2.post('notificationCount');
    assert.equal(count.body.result.unreadCount, 2);
    const listed = await employee2.post('notificationList', { pageSize: 1 });
    assert.equal(listed.body.result.notificationInfo[0].isRead, true);

    // The id is real but belongs to employee2. The message is that it does not exist, so the
    // answer does not give away that somebody else has it.
    const foreign = await employee.post('readNotification', {
      notificationID: notificationInfo[1].id,
    });
    assert.equal(foreign.body.HasError, true);
    assert.equal(foreign.body.Message, 'This notification does not exist.');
    const stranger = await employee.post('notificationList', {});
    // Among the texts checked here only an assignment says 'to you', and these tests never assign
    // anything to employee, so such a text would come from another inbox.
    assert.ok(
      stranger.body.result.notificationInfo.every(
        (item: { message: string }) => !item.message.includes('to you'),
      ),
      'nobody sees another person’s notifications',
    );
    // The token is employee's while the body names employee2; the mismatch is refused, not
    // answered with either inbox.
    const someoneElse = await employee.post('notificationList', { userID: employee2.id });
    assert.equal(someoneElse.body.HasError, true);

    const all = await employee2.post('readAllNotifications');
    assert.equal(all.body.result.unreadCount, 0);
  });

  test('a tap opens the detail as its list would: own work, the state, or closed', async () => {
    const { employee, employee2, depthead } = people as Record<Name, Account>;
    const id = await report(employee);
    // Asks afresh on each call, because matList follows the observation's present state and not
    // the state at the time of the notification.
    const newest = async (account: Account) =>
      (await account.post('notificationList', { pageSize: 1 })).body.result.notificationInfo[0];
    assert.equal((await newest(depthead)).matList, 'open');
    await assign(depthead, id, [employee2]);
    await act(employee2, id);
    // The same observation opens from different lists: the assignee finds it under own work, the
    // reporter under its state.
    assert.equal((await newest(employee2)).matList, 'selfAssignment');
    assert.equal((await newest(employee)).matList, 'progress');
    await act(depthead, id, '3');
    assert.equal((await newest(employee)).matList, 'hold');
    await act(depthead, id, '2');
    // Once the observation is closed, this counts for more than being the assignee: employee2 now
    // gets 'close' where it was 'selfAssignment' before.
    assert.equal((await newest(employee2)).matList, 'close');
  });

  test('an observation the recipient may no longer see keeps its text and shows no state', async () => {
    const { employee, depthead, depthead2 } = people as Record<Name, Account>;
    const id = await report(employee);
    await act(depthead, id, '3');
    // Searches by observation instead of taking the first row. The head put it on hold and so was
    // not told of that; the row found is the one about the report, yet it shows the state Hold.
    const newest = async () =>
      (await depthead.post('notificationList', { pageSize: 5 })).body.result.notificationInfo.find(
        (item) => item.observationID === id,
      )!;
    assert.deepEqual(
      [(await newest()).observation_status, (await newest()).matList],
      ['Hold', 'hold'],
    );
    // Kept so that the finally block can put the head back; the tests that follow expect this
    // account in its own department.
    const { department_id: home } = await server.app.db
      .selectFrom('users')
      .select('department_id')
      .where('id', '=', Number(depthead.id))
      .executeTakeFirstOrThrow();
    const elsewhere = await server.app.db
      .selectFrom('users')
      .select('department_id')
      .where('id', '=', Number(depthead2.id))
      .executeTakeFirstOrThrow();
    // If both heads shared a department, the move below would change nothing and the test would
    // prove nothing.
    assert.notEqual(home, elsewhere.department_id);
    // Changed directly in the table while the head stays signed in with the same token, so the
    // next answer has to follow the new department.
    await server.app.db
      .updateTable('users')
      .set({ department_id: elsewhere.department_id })
      .where('id', '=', Number(depthead.id))
      .execute();
    try {
      const moved = await newest();
      assert.equal(moved.message, `Ravi Hollins reported OBS-${id.padStart(6, '0')}.`);
      assert.deepEqual([moved.observation_status, moved.matList], ['', 'none']);
      const opened = await depthead.post('observationDetail', { observationID: id });
      assert.equal(opened.body.HasError, true, 'its detail is refused as well');
    } finally {
      await server.app.db
        .updateTable('users')
        .set({ department_id: home })
        .where('id', '=', Number(depthead.id))
        .execute();
    }
  });

  test('an answer is never stale: a write in another server process shows at once', async () => {
    const { employee, employee2, depthead } = people as Record<Name, Account>;
    const count = async () =>
      (await employee2.post('notificationCount')).body.result.unreadCount as number;
    const first = async () =>
      (await employee2.post('notificationList', { pageSize: 1 })).body.result.notificationInfo[0];
    const id = await report(employee);
    const before = await count();
    // Lists once before the write, so that anything the server kept from this answer would be out
    // of date afterwards and show up below.
    await first();
    const sibling = await server.sibling();
    try {
      // Has the shape of an account's post but sends to the sibling. Putting it in a copy of
      // depthead lets assign run unchanged while its request reaches the other server.
      const there = <Route extends string>(route: Route, body: Record<string, unknown> = {}) =>
        sibling.post(`/api/${route}` as const, { userID: depthead.id, ...body }, depthead.token);
      await assign({ ...depthead, post: there }, id, [employee2]);
      assert.equal(await count(), before + 1);
      const newest = await first();
      assert.equal(newest.observationID, id);
      // Now the read mark is set through the sibling, and the first server must show both the
      // lower count and the mark.
      await sibling.post(
        '/api/readNotification',
        { userID: employee2.id, notificationID: newest.id },
        employee2.token,
      );
      assert.equal(await count(), before);
      assert.equal((await first()).isRead, true);
    } finally {
      await sibling.close();
    }
  });

  test('the unread count stops at 100', async () => {
    const { employee, depthead } = people as Record<Name, Account>;
    const id = await report(employee);
    const user = Number(depthead.id);
    // Writes 120 unread rows straight into the table, as that many reports would be slow. Rows
    // already unread can only add to them, so the count is sure to pass 100.
    await server.app.db
      .insertInto('notifications')
      .values(
        Array.from({ length: 120 }, () => ({
          user_id: user,
          observation_id: Number(id),
          kind: 'report' as const,
          message: 'filler',
          created_at: new Date().toISOString(),
        })),
      )
      .execute();
    assert.equal((await depthead.post('notificationCount')).body.result.unreadCount, 100);
  });
});

describe('deadlines', () => {
  // A moment the given number of days ahead, plus one minute; 86,400,000 is the number of
  // milliseconds in a day.
  const inDays = (days: number) => new Date(Date.now() + days * 86_400_000 + 60_000);

  test('an assignment whose days ran out is told once, to the assignee and the assigner', async () => {
    const { employee, employee2, employee3, unithead, depthead } = people as Record<Name, Account>;
    const open = await report(employee);
    const closed = await report(employee);
    const renewed = await report(employee);
    await assign(unithead, open, [employee2, employee3], '1');
    await assign(depthead, closed, [employee2], '1');
    await act(depthead, closed, '2');
    await assign(depthead, renewed, [employee2], '1');
    // The second assignment replaces the one-day deadline with five days. The sweep at two days
    // must therefore pass this observation over, and the sweep at six days must tell of it.
    await assign(depthead, renewed, [employee2], '5');
    const since = await lastId();

    // Every server process sweeps; two at once tell nothing twice.
    const sibling = await server.sibling();
    try {
      // Both sweeps look at the same due assignments over separate servers, and a third follows
      // when they are done. Over all three, each person may get one row.
      await Promise.all([
        tellOfDeadlines(server.app.db, inDays(2)),
        tellOfDeadlines(sibling.app.db, inDays(2)),
      ]);
      await tellOfDeadlines(server.app.db, inDays(2));
    } finally {
      await sibling.close();
    }
    const code = `OBS-${open.padStart(6, '0')}`;
    // A sweep takes the whole database, so assignments from earlier tests may fall due as well;
    // only the rows of this observation are compared.
    const rows = (await told(since)).filter((row) => row.message.startsWith(code));
    assert.deepEqual(
      rows.map((row) => row.username),
      ['employee2', 'employee3', 'unithead'],
    );
    for (const row of rows) assert.equal(row.message, `${code} was due today.`);

    const renewedCode = `OBS-${renewed.padStart(6, '0')}`;
    assert.ok(!(await told(since)).some((row) => row.message.startsWith(renewedCode)));
    const later = await lastId();
    await tellOfDeadlines(server.app.db, inDays(6));
    const closedCode = `OBS-${closed.padStart(6, '0')}`;
    const afterRenewal = await told(later);
    assert.ok(!afterRenewal.some((row) => row.message.startsWith(closedCode)));
    // Two rows and no more: although employee2 was assigned twice, only the renewed deadline is
    // told, once to the assigner and once to the assignee.
    assert.deepEqual(
      afterRenewal
        .filter((row) => row.message.startsWith(renewedCode))
        .map((row) => [row.username, row.message]),
      [
        ['depthead', `OBS-${renewed.padStart(6, '0')} was due today.`],
        ['employee2', `OBS-${renewed.padStart(6, '0')} was due today.`],
      ],
      'the renewed deadline is told at its new time; the closed observation never',
    );
  });
});
