/*
 * Checks login, sessions and logout over HTTP against one running test server, and looks into its
 * database where an answer alone can't prove the rule. Tests sign in, send the returned token to
 * other routes and compare the HTTP status with HasError and Message in the body. They share that
 * server and its rows, so order matters: the device-count test needs employee5 to be able to sign
 * in, and a later test disables that account.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './harness.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * The exact key set of a user record: the login test compares both lists sorted, so an added or a
 * dropped key fails, whatever the order.
 */
const userKeys = [
  'user_id',
  'username',
  'fullName',
  'email',
  'address',
  'phone',
  'city',
  'state',
  'pincode',
  'unit',
  'department',
  'section',
  'designation',
  'photo',
  'role',
] as const;
/**
 * Typed as plain strings because includes on a narrow literal tuple would reject other keys at
 * compile time. These three may be null, so the string check leaves them out.
 */
const placeKeys: readonly string[] = ['unit', 'department', 'section'];

describe('login', () => {
  test('every demo role logs in and gets the user record with a token, never a password', async () => {
    // [user name, role, its unit, department and section; null where it belongs to none]
    const people: [string, string, (string | null)[]][] = [
      ['admin', '1', [null, null, null]],
      ['unithead', '2', ['Northgate Plant', null, null]],
      ['depthead', '3', ['Northgate Plant', 'Production', null]],
      ['employee', '4', ['Northgate Plant', 'Production', 'Rolling Line']],
    ];
    for (const [username, role, places] of people) {
      const answer = await server.post('/api/login', {
        username,
        password: server.config.demoPassword,
        fcmID: 'token-1',
        deviceID: 'token-1',
      });
      assert.equal(answer.status, 200);
      assert.equal(answer.body.HasError, false);
      assert.equal(answer.body.StatusCode, 200);
      assert.equal(typeof answer.body.Message, 'string');
      const { user, token } = answer.body.result;
      assert.deepEqual(Object.keys(user).sort(), [...userKeys].sort());
      assert.deepEqual([user.unit, user.department, user.section], places, username);
      for (const key of userKeys.filter((k) => !placeKeys.includes(k))) {
        assert.equal(typeof user[key], 'string', key);
      }
      assert.equal(user.username, username);
      assert.equal(user.role, role);
      assert.ok(!('password' in user));
      // Counts decoded bytes, not characters: 16 bytes are 128 bits, which take at least 22
      // base64url characters.
      assert.ok(Buffer.from(token, 'base64url').length >= 16);
    }
  });

  test('a wrong password and an unknown user are refused alike', async () => {
    const wrong = await server.post('/api/login', { username: 'admin', password: 'wrong-one' });
    const unknown = await server.post('/api/login', { username: 'nobody', password: 'wrong-one' });
    for (const answer of [wrong, unknown]) {
      assert.equal(answer.status, 200);
      assert.equal(answer.body.HasError, true);
      assert.equal(answer.body.Message, 'The username or password is incorrect.');
      assert.equal(answer.body.result, undefined);
    }
  });

  test('password checks past the hashing queue are turned away at once, with a Message', async () => {
    // All 40 logins are started before any is awaited, so they compete for the hashing queue:
    // those that get a place answer 200, the overflow 503.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        server.post('/api/login', { username: `crowd-${i}`, password: 'wrong-one' }),
      ),
    );
    const busy = answers.filter((answer) => answer.status === 503);
    const checked = answers.filter((answer) => answer.status === 200);
    // How many fall on each side depends on timing, so the test asks only that neither group is
    // empty.
    assert.ok(
      busy.length > 0 && checked.length > 0,
      `${busy.length} busy, ${checked.length} checked`,
    );
    for (const answer of busy) {
      assert.equal(answer.body.HasError, true);
      assert.match(answer.body.Message, /busy checking passwords/);
    }
    assert.equal((await server.login('employee')).user.username, 'employee');
  });

  test('a device keeps the secret it was given; an unknown one gets a new one; only hashes are kept', async () => {
    // Returns the secret from the login answer. Without an argument the key is left out of the
    // request, as for a device that holds no secret yet.
    const signIn = async (deviceSecret?: string) =>
      (
        await server.post('/api/login', {
          username: 'employee5',
          password: server.config.demoPassword,
          ...(deviceSecret === undefined ? {} : { deviceSecret }),
        })
      ).body.result.deviceSecret;
    const first = await signIn();
    assert.equal(await signIn(first), first);
    const unknown = await signIn('made-up');
    assert.notEqual(unknown, 'made-up');
    assert.notEqual(unknown, first);
    assert.notEqual(await signIn(), first);
    const kept = await server.app.db.selectFrom('known_devices').select('device_hash').execute();
    assert.ok(!kept.some((row) => [first, unknown].includes(row.device_hash)));
    // This test has added three devices by now: first, unknown and the sign-in without a secret;
    // repeating first added none. 18 more make 21, one past the limit, so a count of 20 shows that
    // the surplus was dropped.
    for (let i = 0; i < 18; i++) await signIn();
    const devices = await server.app.db
      .selectFrom('known_devices')
      .innerJoin('users', 'users.id', 'known_devices.user_id')
      .select('known_devices.device_hash')
      .where('users.username', '=', 'employee5')
      .execute();
    assert.equal(devices.length, 20, 'an account remembers its 20 latest devices');
  });

  test('the token is stored only as a hash', async () => {
    const { token } = await server.login('employee');
    const rows = await server.app.db.selectFrom('sessions').selectAll().execute();
    // every is true for an empty list, so without this line the check below could pass with no
    // session stored.
    assert.ok(rows.length > 0);
    assert.ok(rows.every((row) => row.token_hash !== token && !row.token_hash.includes(token)));
  });
});

describe('sessions', () => {
  test('no token, an unknown token and an expired one give 203 with a Message', async () => {
    const { token } = await server.login('depthead');
    const unithead = await server.login('unithead');
    // Moves the expiry of all unithead's sessions one second into the past instead of waiting for
    // it. The answer gives user_id as text, hence Number.
    await server.app.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', Number(unithead.user.user_id))
      .execute();
    for (const auth of [undefined, 'not-a-real-token-at-all-1234', unithead.token]) {
      const answer = await server.get('/api/unitList', auth);
      assert.equal(answer.status, 203);
      assert.equal(answer.body.HasError, true);
      assert.ok(answer.body.Message.length > 0);
    }
    assert.equal((await server.get('/api/unitList', token)).status, 200);
  });

  test('requests at once, with many tokens and some dead ones, each find their own session', async () => {
    const people = ['admin', 'unithead', 'depthead', 'employee', 'employee3', 'employee4'];
    const live = await Promise.all(people.map((name) => server.login(name)));
    // A second session for employee4; ending it must leave that user's other token, the one in
    // live, working.
    const ended = await server.login('employee4');
    await server.post('/api/logout', {}, ended.token);
    // Requests cycle through the six live sessions, with two in every ten swapped for dead tokens.
    // Request 14 uses live[2], depthead; 13 sends the logged-out token and 17 an unknown one with
    // a real user's ID. That makes 96 live and 24 dead.
    const asks = Array.from({ length: 120 }, (_, i) => {
      const { token, user } = live[i % live.length]!;
      if (i % 10 === 3) return { token: ended.token, user: ended.user, live: false };
      if (i % 10 === 7) return { token: `unknown-token-${i}-abcdefgh`, user, live: false };
      return { token, user, live: true };
    });
    const answers = await Promise.all(
      asks.map(({ token, user }) =>
        server.post('/api/getDashboardData', { userID: user.user_id }, token),
      ),
    );
    // Promise.all keeps the order of its input, so answer i belongs to asks[i] however the replies
    // arrived.
    answers.forEach((answer, i) => {
      // Another user's session would refuse the userID; a dead token must not borrow a live one.
      assert.equal(answer.status, asks[i]!.live ? 200 : 203, `request ${i}`);
      assert.equal(answer.body.HasError, !asks[i]!.live, `request ${i}`);
    });
  });

  test('a disabled or removed account gives 204', async () => {
    for (const [username, state] of [
      ['employee5', 'disabled'],
      ['employee6', 'removed'],
    ] as const) {
      // The token is issued while the account still works, so the 204 has to come from the changed
      // account state. HTTP gives a 204 no body, so only the status is checked.
      const { token } = await server.login(username);
      await server.app.db
        .updateTable('users')
        .set({ account_state: state })
        .where('username', '=', username)
        .execute();
      const answer = await server.get('/api/noticeList', token);
      assert.equal(answer.status, 204);
    }
    const disabled = await server.post('/api/login', {
      username: 'employee5',
      password: server.config.demoPassword,
    });
    assert.equal(disabled.body.HasError, true);
    assert.match(disabled.body.Message, /disabled/);
  });

  test("another user's userID is refused", async () => {
    const employee = await server.login('employee');
    const admin = await server.login('admin');
    // Both accounts use the demo password, so oldPassword would fit admin as well; the mismatch
    // between token and userID is what has to stop the change.
    const answer = await server.post(
      '/api/changePassword',
      {
        oldPassword: server.config.demoPassword,
        newPassword: 'hijacked1',
        retypePassword: 'hijacked1',
        userID: admin.user.user_id,
      },
      employee.token,
    );
    assert.equal(answer.body.HasError, true);
    assert.match(answer.body.Message, /userID/);
    await server.login('admin');
  });

  test('an acting-user key that is neither text nor number is refused, even where no schema names it', async () => {
    const { token, user } = await server.login('employee3');
    const id = user.user_id!;
    // A list holding the right ID becomes that same ID when converted to text, as String(['7'])
    // gives '7', so a loose comparison would let it through. null must be refused too, not treated
    // as a missing key.
    const cases: [string, Record<string, unknown>][] = [
      ['userID as a list', { userID: [id] }],
      ['userID as an object', { userID: { toString: id } }],
      ['userID as true', { userID: true }],
      ['userID as null', { userID: null }],
      ['createUser as a list', { createUser: [id] }],
      ['assign_from_userID as a list', { assign_from_userID: [id] }],
    ];
    for (const [name, extra] of cases) {
      const answer = await server.post(
        '/api/conditionTypeList',
        { conditionID: '3', ...extra },
        token,
      );
      assert.equal(answer.status, 400, name);
      assert.equal(answer.body.HasError, true, name);
      assert.match(answer.body.Message, /wrong type/, name);
    }
    // The user's own ID passes both as text and as a number, such as '7' and 7.
    for (const value of [id, Number(id)]) {
      const answer = await server.post(
        '/api/conditionTypeList',
        { conditionID: '3', userID: value },
        token,
      );
      assert.equal(answer.body.HasError, false, typeof value);
    }
  });

  test('logout ends only that session', async () => {
    const first = await server.login('employee2');
    // Two sessions of one user: the second must outlive the logout of the first, so logout has to
    // go by token, not by user.
    const second = await server.login('employee2');
    const answer = await server.post('/api/logout', {}, first.token);
    assert.equal(answer.body.HasError, false);
    assert.equal((await server.get('/api/unitList', first.token)).status, 203);
    assert.equal((await server.get('/api/unitList', second.token)).status, 200);
  });
});
