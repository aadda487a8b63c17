/**
 * The guess budgets of login and password change, against the real server with several server
 * processes sharing the database; every request comes from a loopback address of its own choice
 * (127.0.0.0/8 all reaches the server), as clients from many addresses would.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { openDatabase, type Db } from '../src/db/database.js';
import { exited, freshData, startOnFreePort, type FreshData } from '../scripts/server-process.js';

const password = 'safety123';
// One guess of an account comes back every 225 s, one of an address every 150 s.
const settings = {
  WORKERS: '3',
  LOGIN_RATE_LIMIT: '4',
  LOGIN_ADDRESS_RATE_LIMIT: '6',
  LOGIN_RATE_WINDOW_SECONDS: '900',
  DEMO_PASSWORD: password,
};

interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  /**
   * In seconds, and 0 when the response has no such header.
   */
  retryAfter: number;
}

let data: FreshData;
let child: ChildProcess;
let port: number;
let db: Db;
// `db` is the test's own connection to the database the server processes share, which lets the
// tests clear or shift budgets while the server runs.
before(async () => {
  data = await freshData(process.env.TEST_DATABASE_URL);
  ({ child, port } = await startOnFreePort({ ...data.env, ...settings }));
  db = openDatabase({ databaseUrl: data.databaseUrl, dataDir: data.dataDir });
});
// The order matters: the connection is closed and the server has exited before `remove` takes away
// the data both were using.
after(async () => {
  await db.destroy();
  child.kill('SIGTERM');
  await exited(child);
  await data.remove();
});

/** A new connection from `from` for each request, so each may land on another process. */
function post(from: string, route: string, body: unknown, token?: string): Promise<Answer> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        path: `/api/${route}`,
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(text),
            retryAfter: Number(response.headers['retry-after'] ?? 0),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** A login; `device` names the phone: its push token (`deviceID`) and the secret it was given. */
const login = (
  from: string,
  username: string,
  secret: string,
  device?: { deviceID?: string; deviceSecret?: string },
) =>
  post(from, 'login', {
    username,
    password: secret,
    ...(device?.deviceID ? { fcmID: device.deviceID, deviceID: device.deviceID } : {}),
    ...(device?.deviceSecret ? { deviceSecret: device.deviceSecret } : {}),
  });

interface SignedIn {
  token: string;
  user: { user_id: string };
  deviceSecret: string;
}

/** Signs in from a phone with the push token `deviceID`; gives the session and the phone. */
async function signIn(from: string, username: string, deviceID: string) {
  const answer = await login(from, username, password, { deviceID });
  assert.equal(answer.body.HasError, false, JSON.stringify(answer.body));
  const result = answer.body.result as SignedIn;
  // 43 characters of this alphabet is the length 32 bytes take in base64url without padding.
  assert.match(result.deviceSecret, /^[\w-]{43}$/);
  return { ...result, phone: { deviceID, deviceSecret: result.deviceSecret } };
}

/**
 * `retypePassword` defaults to the new password, so a call without it gets past the confirmation
 * check and is judged by `oldPassword`. The steps below never let a change succeed, because later
 * logins still use the shared password.
 */
const changePassword = (
  from: string,
  session: SignedIn,
  oldPassword: string,
  retypePassword = 'another-1',
) =>
  post(
    from,
    'changePassword',
    { oldPassword, newPassword: 'another-1', retypePassword, userID: session.user.user_id },
    session.token,
  );

/**
 * The attempt is a function, not a promise, so a request is sent only when the loop below reaches
 * its step; the order of steps decides which budget is spent by then.
 */
type Step = [attempt: () => Promise<Answer>, expected: RegExp];
const incorrect = /^The username or password is incorrect\.$/;
const signedIn = /^Login successful\.$/;
/**
 * Minutes are rounded up from the time one guess takes to come back: 225 s is 3.75 minutes and
 * reads as 4 for an account, 150 s is 2.5 and reads as 3 for an address.
 */
const tooMany = (minutes: number, what = 'login') =>
  new RegExp(`^Too many ${what} attempts\\. Please try again in ${minutes} minutes\\.$`);
const guesses = (count: number, attempt: (index: number) => Promise<Answer>): Step[] =>
  Array.from({ length: count }, (_, index): Step => [() => attempt(index), incorrect]);

describe('guess budgets', () => {
  // Each case gives a function, so that its own sign-ins also run after the budgets are cleared.
  // Cases use separate 127.0.x ranges for their addresses.
  const cases: [string, () => Promise<Step[]>][] = [
    [
      'one account from many addresses: its budget ends the guesses, its owner\u2019s phone still signs in',
      async () => {
        const { phone } = await signIn('127.0.1.200', 'admin', 'admin-phone');
        // Four guesses from four addresses use up the account's 4, so even the right password is
        // then refused. 'Admin ' meets the same refusal, so case and a trailing space do not open
        // a second budget. A phone the server has not seen is refused too, while the known phone
        // and another account get in.
        return [
          ...guesses(4, (i) => login(`127.0.1.${i + 1}`, 'admin', `guess-${i}`)),
          [() => login('127.0.1.5', 'admin', password), tooMany(4)],
          [() => login('127.0.1.6', 'Admin ', 'guess'), tooMany(4)],
          [() => login('127.0.1.7', 'admin', password, { deviceID: 'new-phone' }), tooMany(4)],
          [() => login('127.0.1.8', 'admin', password, phone), signedIn],
          [() => login('127.0.1.9', 'employee', password), signedIn],
        ];
      },
    ],
    [
      'many names from one address: the address is stopped, a known phone behind it is not',
      async () => {
        const { phone } = await signIn('127.0.2.200', 'employee2', 'employee2-phone');
        // Six names take one guess each, which spends the address's 6 but leaves every account
        // well under 4. Names without an account must get the same answer as a wrong password. The
        // last step shows that employee3 was stopped by the address, not by its own budget.
        return [
          ...guesses(6, (i) => login('127.0.2.1', `sprayed-${i}`, 'guess')),
          [() => login('127.0.2.1', 'employee3', password), tooMany(3)],
          [() => login('127.0.2.1', 'employee2', password, phone), signedIn],
          [() => login('127.0.2.2', 'employee3', password), signedIn],
        ];
      },
    ],
    [
      'a known phone has a budget of its own: its wrong guesses spend neither the account nor the address',
      async () => {
        const { phone } = await signIn('127.0.3.200', 'depthead', 'depthead-phone');
        // Four wrong guesses from the known phone exhaust the phone's budget, so its right
        // password is refused. The same login without the phone still passes, which it could not
        // if those guesses had been charged to the account.
        return [
          ...guesses(4, () => login('127.0.3.1', 'depthead', 'guess', phone)),
          [() => login('127.0.3.1', 'depthead', password, phone), tooMany(4)],
          [() => login('127.0.3.1', 'depthead', password), signedIn],
        ];
      },
    ],
    [
      'a phone\u2019s push token, or a made-up secret, borrows nothing: no more guesses, no lockout of the owner',
      async () => {
        const { phone } = await signIn('127.0.8.200', 'depthead2', 'victim-token');
        // Three ways to pose as the phone: its push token alone, the token given as the secret,
        // and the real secret with its first character changed. The replacement picks 'B' for an
        // 'A' and 'A' for anything else, so the result differs from the real one whatever it
        // starts with.
        const borrowed = [
          { deviceID: 'victim-token' },
          { deviceID: 'victim-token', deviceSecret: 'victim-token' },
          { deviceSecret: phone.deviceSecret.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) },
        ];
        // The account's budget is spent first, so an attempt with a borrowed identity could only
        // get through on the phone's budget. The owner's login comes after them to show that they
        // did not use that budget up.
        return [
          ...guesses(4, (i) => login(`127.0.8.${i + 1}`, 'depthead2', `guess-${i}`)),
          ...borrowed.map((device, i): Step => [
            () => login(`127.0.8.${i + 10}`, 'depthead2', 'guess', device),
            tooMany(4),
          ]),
          [() => login('127.0.8.20', 'depthead2', password, phone), signedIn],
          [() => login('127.0.8.21', 'depthead2', password, { deviceID: 'new' }), tooMany(4)],
        ];
      },
    ],
    [
      'checks that pass spend nothing',
      async () =>
        Array.from({ length: 10 }, (): Step => [
          () => login('127.0.4.1', 'employee4', password),
          signedIn,
        ]),
    ],
    [
      'changePassword: only a wrong current password is a guess, at the session, not the account',
      async () => {
        const session = await signIn('127.0.5.200', 'unithead2', 'unithead2-phone');
        // Six mismatched confirmations exceed the budget of 4 and are still answered normally, so
        // they are not counted. The four wrong passwords are, and then the right one is refused.
        // The final login shows that the account's budget was untouched and the password is
        // unchanged.
        return [
          ...Array.from({ length: 6 }, (): Step => [
            () => changePassword('127.0.5.1', session, password, 'not-the-same'),
            /^The new password and its confirmation do not match\.$/,
          ]),
          ...Array.from({ length: 4 }, (): Step => [
            () => changePassword('127.0.5.1', session, 'guess'),
            /^The current password is incorrect\.$/,
          ]),
          [() => changePassword('127.0.5.1', session, password), tooMany(4, 'password')],
          [() => login('127.0.5.2', 'unithead2', password), signedIn],
        ];
      },
    ],
  ];

  for (const [name, steps] of cases) {
    test(name, async () => {
      // Has to come before `steps()`, which signs in, so that no case inherits guesses spent by an
      // earlier one.
      await db.deleteFrom('guess_budgets').execute();
      for (const [index, [attempt, expected]] of (await steps()).entries()) {
        const answer = await attempt();
        const what = `step ${index + 1}: ${answer.status} ${JSON.stringify(answer.body)}`;
        // The expected text also decides the status: only a refusal is a 429, while a wrong
        // password is a 200 with `HasError` set.
        const refused = expected.source.includes('Too many');
        assert.equal(answer.status, refused ? 429 : 200, what);
        assert.equal(answer.body.HasError, !expected.source.includes('successful'), what);
        assert.match(answer.body.Message, expected, what);
        // 225 s is the longer of the two intervals, so no refusal may ask for a longer wait than
        // that.
        if (refused) assert.ok(answer.retryAfter > 0 && answer.retryAfter <= 225, what);
      }
    });
  }

  test('guesses at the same moment, on every process, cannot slip past a budget', async () => {
    await db.deleteFrom('guess_budgets').execute();
    // Each guess has an address of its own, so only the account's budget can stop them: of 12 sent
    // together, 4 are checked and 8 refused.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(`127.0.6.${i + 1}`, 'unithead', 'guess')),
    );
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [
      200,
      200,
      200,
      200,
      ...Array<number>(8).fill(429),
    ]);
  });

  test('a spent budget grows back one guess at a time', async () => {
    await db.deleteFrom('guess_budgets').execute();
    const guess = () => login('127.0.7.1', 'unithead3', 'guess');
    for (let i = 0; i < 4; i++) assert.match((await guess()).body.Message, incorrect);
    assert.equal((await guess()).status, 429);
    // One interval of the account's budget (225 s) later, as the budget sees it:
    await db
      .updateTable('guess_budgets')
      .set((eb) => ({ full_at: eb('full_at', '-', 225_000) }))
      .where('key', '=', 'account|unithead3')
      .execute();
    // The shift gave back exactly one guess: this attempt spends it, and the next is refused
    // again.
    assert.match((await guess()).body.Message, incorrect);
    assert.equal((await guess()).status, 429);
  });
});
