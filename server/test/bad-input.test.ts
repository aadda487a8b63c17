/*
 * Sends malformed, mistyped, oversized and out-of-range bodies to the routes of one running test
 * server and checks that each gets the answer envelope and not status 500. A table pairs a path
 * with a function that builds a well-formed body, and most tests spoil one key of that body at a
 * time. Two helpers judge the answers: one demands a refusal, the other accepts either outcome as
 * long as the envelope is whole. Server, token and user id are set once and shared, and the last
 * test inspects the database that the earlier ones have written to.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { typedRoutes, type Bare } from './answers.js';
import { routesOf, startTestServer, type Answer, type TestServer } from './harness.js';
import { observationBody } from './mat-fixtures.js';

let server: TestServer;
let token: string;
let userID: string;
before(async () => {
  // The low photo limit keeps the oversized bodies small: the photo endpoints must answer 413 to
  // 2,000,000 characters of padding.
  server = await startTestServer({ PHOTO_MAX_MB: '1' });
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the outer variables.
  ({
    token,
    user: { user_id: userID },
  } = await server.login('depthead'));
});
after(() => server.close());

type Body = Record<string, unknown>;

/** An observation that does not exist: writes on it are refused before anything changes. */
const unseen = '999999';

/** Each endpoint with a well-formed body that changes nothing, and the keys it may leave out. */
const endpoints: { path: string; body: () => Body; optional?: string[]; photo?: boolean }[] = [
  {
    path: '/api/login',
    body: () => ({ username: 'nobody', password: 'secret-1', fcmID: 'f', deviceID: 'f' }),
    optional: ['fcmID', 'deviceID'],
  },
  {
    path: '/api/updateProfile',
    body: () => ({
      firstName: 'Priya',
      lastName: 'Castell',
      email: '',
      phoneNumber: 'depthead',
      photo: '',
      userID,
    }),
    optional: ['phoneNumber', 'photo'],
    photo: true,
  },
  {
    path: '/api/changePassword',
    // The new passwords agree, so it is the wrong old one that keeps the password as it was. The
    // last test signs in as depthead again and depends on that.
    body: () => ({
      oldPassword: 'not-it-1',
      newPassword: 'other-pass',
      retypePassword: 'other-pass',
      userID,
    }),
  },
  { path: '/api/noticeDetail', body: () => ({ noticeID: '1' }) },
  { path: '/api/aboutDetail', body: () => ({ abouteID: '1' }) },
  { path: '/api/activityDetail', body: () => ({ activityID: '1' }) },
  { path: '/api/calenderDetail', body: () => ({ calenderID: '1' }) },
  { path: '/api/departmentList', body: () => ({ unitID: '1' }) },
  { path: '/api/conditionTypeList', body: () => ({ conditionID: '2' }) },
  { path: '/api/violationMasterData', body: () => ({ penaltyBy: '1' }) },
  {
    path: '/api/violationAmount',
    // penaltyBy and violationID are numbers here, so wrongTypes also sends them as the text "1"
    // and a refusal is expected.
    body: () => ({ penaltyBy: 1, reasonID: '1', violationID: 1 }),
    optional: ['reasonID'],
  },
  { path: '/api/masterData', body: () => ({ version: 'v' }), optional: ['version'] },
  { path: '/api/getDashboardData', body: () => ({ userID }) },
  ...[
    'openmatList',
    'progressmatList',
    'holdmatList',
    'closesmatList',
    'mymatList',
    'myassignmatList',
    'assignmatList',
    'extinguisherList',
    'violationList',
  ].map((name) => ({
    path: `/api/${name}`,
    // Nine lists share this body. With employeeList, which has its own row, they are the ten paged
    // endpoints that the cursor test counts.
    body: () => ({
      userID,
      pageSize: 5,
      cursor: 'WyIvb3Blbm1hdExpc3QiLDEsIiIsOV0',
      searchKey: 'an',
    }),
    optional: ['pageSize', 'cursor', 'searchKey'],
  })),
  { path: '/api/violationDetail', body: () => ({ violationID: '1' }) },
  { path: '/api/observationDetail', body: () => ({ observationID: '1' }) },
  {
    path: '/api/employeeList',
    body: () => ({ userID, searchKey: 'an', pageSize: 5 }),
    optional: ['searchKey', 'pageSize'],
  },
  {
    path: '/api/getReports',
    body: () => ({ unit_id: '1', observation_status: '1', created_at: '' }),
  },
  {
    // Without a photo the observation is refused before anything is stored.
    path: '/api/createObservation',
    body: () =>
      observationBody(userID, {
        photo: '',
        condition: '1',
        location: 'Gate 2',
        cause: 'Leak',
        personMachinery: 'Machinery',
        potentialHazard: 'Slip',
      }),
    optional: ['location', 'cause', 'personMachinery', 'potentialHazard'],
    photo: true,
  },
  {
    path: '/api/assignObservation',
    // assign_to_userID is an array, so wrongTypes wraps it in a second array, and the tests that
    // replace text or digits pass it over.
    body: () => ({
      observationID: unseen,
      createUser: userID,
      assign_from_userID: userID,
      assign_to_userID: [userID],
      work_duration: '2',
    }),
  },
  {
    path: '/api/addAction',
    body: () => ({ observationID: unseen, description: 'd', actionTaken: 'a', photo: '' }),
    photo: true,
  },
  {
    path: '/api/closeAction',
    body: () => ({
      observationID: unseen,
      description: 'd',
      actionTaken: 'a',
      actionStatus: '2',
      photo: '',
    }),
    photo: true,
  },
  {
    path: '/api/notificationList',
    // Its cursor is a notification's id, not a list's opaque cursor.
    body: () => ({ userID, cursor: '999999' }),
    optional: ['cursor'],
  },
  { path: '/api/notificationCount', body: () => ({ userID }) },
  { path: '/api/readNotification', body: () => ({ userID, notificationID: unseen }) },
  { path: '/api/readAllNotifications', body: () => ({ userID }) },
];

/** Routes whose body is not read. */
const withoutBody = ['/api/logout'];

/**
 * The sixth entry holds the three characters %00 followed by a real NUL, which JSON carries as an
 * escape.
 */
const fragments = [
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '1 UNION SELECT password_hash FROM users',
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '%00\u0000',
  '<script>alert(1)</script>',
];

/**
 * Takes the body as text, not as an object, so that broken JSON reaches the server exactly as
 * written. The token goes along on every call, login included.
 */
function send(path: string, body: string, contentType = 'application/json'): Promise<Answer<Bare>> {
  return server.raw(path, {
    method: 'POST',
    headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    body,
  });
}

/**
 * A refusal may come with status 200 as well as 400, 413 or 415, so HasError is what tells it from
 * a success.
 */
function assertRefused(answer: Answer<Bare>, what: string) {
  assert.notEqual(answer.status, 500, what);
  assert.ok([200, 400, 413, 415].includes(answer.status), `${what}: status ${answer.status}`);
  assert.equal(answer.body?.HasError, true, `${what}: ${JSON.stringify(answer.body)}`);
  assert.equal(typeof answer.body.Message, 'string', what);
  assert.ok(answer.body.Message.length > 0, what);
  // A message containing "at save (store.ts:12" would match and fail here.
  assert.ok(!/at .*\.ts:\d+/.test(answer.body.Message), `${what}: leaks a stack`);
}

/**
 * The weaker check, for input that a route may accept or refuse: HasError can be true or false but
 * has to be a boolean.
 */
function assertAnswered(answer: Answer<Bare>, what: string) {
  assert.notEqual(answer.status, 500, what);
  assert.equal(typeof answer.body?.HasError, 'boolean', `${what}: ${JSON.stringify(answer.body)}`);
  assert.equal(typeof answer.body.Message, 'string', what);
}

/**
 * The number 5 gives "5", [5], {value: 5} and true; the text "a" gives ["a"], {value: "a"} and
 * true. A number in place of a text is not counted as wrong: the test of column ranges sends those
 * and accepts either answer.
 */
function wrongTypes(value: unknown): unknown[] {
  return typeof value === 'number'
    ? [String(value), [value], { value }, true]
    : [[value], { value }, true];
}

describe('hostile requests', () => {
  test('every route that reads a body is in the table', () => {
    const posts = routesOf(server.app)
      .filter((route) => route.methods.includes('POST'))
      .map((route) => route.path);
    // Compares in both directions: a new POST route without a row fails, and so does a row whose
    // route is gone or listed twice.
    assert.deepEqual(
      posts.filter((route) => !withoutBody.includes(route)).sort(),
      endpoints.map((endpoint) => endpoint.path).sort(),
    );
  });

  test("every route's answer is typed", () => {
    assert.deepEqual(
      routesOf(server.app)
        .map((route) => route.path)
        .sort(),
      [...typedRoutes].sort(),
      'a route of the route table lacks its row in RouteAnswers (test/answers.ts)',
    );
  });

  // This loop runs while the tests are being registered, before the login has set userID. body()
  // may therefore be called only inside a test's callback.
  for (const endpoint of endpoints) {
    test(`${endpoint.path} refuses malformed bodies, wrong types and huge values`, async () => {
      // The first two are not JSON, the next four are JSON but not objects. The last is an object
      // without the expected keys; for masterData, whose only key is optional, the refusal has to
      // come from the __proto__ key itself.
      for (const raw of ['{"a":', '', '[]', '"text"', '42', 'null', '{"__proto__":{"x":1}}']) {
        assertRefused(await send(endpoint.path, raw), `body ${raw}`);
      }
      assertRefused(await send(endpoint.path, 'a=1', 'application/x-www-form-urlencoded'), 'form');
      const valid = endpoint.body();
      for (const key of Object.keys(valid)) {
        // Deleting from a copy keeps valid whole for the next key.
        const without = { ...valid };
        delete without[key];
        const answer = await send(endpoint.path, JSON.stringify(without));
        // Leaving out an optional key may still end in an ordinary refusal, such as a login with
        // an unknown name, so only the envelope is checked.
        if (endpoint.optional?.includes(key)) assertAnswered(answer, `without ${key}`);
        else assertRefused(answer, `without ${key}`);
        for (const wrong of wrongTypes(valid[key])) {
          const body = JSON.stringify({ ...valid, [key]: wrong });
          assertRefused(await send(endpoint.path, body), `${key} = ${JSON.stringify(wrong)}`);
        }
        if (typeof valid[key] === 'string') {
          // In a photo field this is well-formed Base64, as 100,000 divides by 4, so the refusal
          // there cannot rest on the encoding.
          const huge = JSON.stringify({ ...valid, [key]: 'A'.repeat(100_000) });
          assertRefused(await send(endpoint.path, huge), `huge ${key}`);
        }
      }
      // A 1 MB photo takes about 1.4 million characters in Base64, so a route that takes photos
      // may have to let 1,100,000 through; it gets 2,000,000 instead.
      const tooLarge = JSON.stringify({
        ...valid,
        padding: 'x'.repeat(endpoint.photo ? 2_000_000 : 1_100_000),
      });
      const large = await send(endpoint.path, tooLarge);
      assertRefused(large, 'huge body');
      // assertRefused would also accept a 400 for the unknown padding key; the exact status shows
      // that size was the reason.
      assert.equal(large.status, 413);
    });

    test(`${endpoint.path} takes SQL and path fragments in every text as plain data`, async () => {
      const valid = endpoint.body();
      // userID is left out because it has to name the signed-in user: a fragment there would be
      // refused for that and show nothing about free text.
      for (const key of Object.keys(valid).filter(
        (k) => typeof valid[k] === 'string' && k !== 'userID',
      )) {
        for (const fragment of fragments) {
          assertAnswered(
            await send(endpoint.path, JSON.stringify({ ...valid, [key]: fragment })),
            `${key} = ${fragment}`,
          );
        }
      }
    });
  }

  test('numbers past any column range, as numbers or digits, are answered, never a fault', async () => {
    // 2 ** 31 is one past the largest signed 32-bit integer, 2147483647, and the second value one
    // below the smallest. 2 ** 53 + 2 is past the range in which a double holds every integer.
    const extremes = [2 ** 31, -(2 ** 31) - 1, 2 ** 53 + 2, 1e300, -1, 0];
    // The same values as text, so 1e300 becomes "1e+300". The nines exceed a 64-bit integer, while
    // the long text of zeros still means 1.
    const texts = [...extremes.map(String), '99999999999999999999', '00000000000000000001'];
    for (const endpoint of endpoints) {
      const valid = endpoint.body();
      // Picks numbers and texts made of digits alone; an empty text does not match.
      const numeric = Object.keys(valid).filter(
        (key) =>
          typeof valid[key] === 'number' ||
          (typeof valid[key] === 'string' && /^\d+$/.test(valid[key] as string)),
      );
      for (const key of numeric.filter((k) => k !== 'userID')) {
        for (const value of [...extremes, ...texts]) {
          const answer = await send(endpoint.path, JSON.stringify({ ...valid, [key]: value }));
          assertAnswered(answer, `${endpoint.path} ${key} = ${JSON.stringify(value)}`);
        }
      }
    }
  });

  test('requests that once failed with a fault are refused in the envelope', async () => {
    // Signing in as admin only supplies another user's id: send still uses the token of depthead.
    const admin = (await server.login('admin')).user.user_id;
    const violation = (reason: unknown) =>
      observationBody(userID, { penaltyType: '2', violationBy: '1', violationReason: reason });
    // Each row holds a name, path, body, expected status and message pattern. The status differs
    // by route: an impossible violation reason gives 400, an impossible report unit 200 with a
    // request to choose one.
    const cases: [string, string, Body, number, RegExp][] = [
      ['violations of another user', '/api/violationList', { userID: admin }, 200, /signed-in/],
      ['hold list of another user', '/api/holdmatList', { userID: admin }, 200, /signed-in/],
      ...[2 ** 31, -1, 1e300].map((reason): [string, string, Body, number, RegExp] => [
        `violation reason ${reason}`,
        '/api/createObservation',
        violation(reason),
        400,
        /"violationReason" is out of range/,
      ]),
      ...['99999999999999999999', 1e300, 2 ** 31].map(
        (unit): [string, string, Body, number, RegExp] => [
          `report unit ${unit}`,
          '/api/getReports',
          { unit_id: unit, observation_status: '1', created_at: '' },
          200,
          /choose a unit/,
        ],
      ),
    ];
    for (const [name, path, body, status, message] of cases) {
      const answer = await send(path, JSON.stringify(body));
      assertRefused(answer, name);
      assert.equal(answer.status, status, name);
      assert.match(answer.body.Message, message, name);
    }
  });

  test('a body nested past any need is refused before it is walked, on every route', async () => {
    // 200,000 characters in all, well below the padding that must give 413, so depth and not size
    // is what gets refused.
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    for (const endpoint of endpoints) {
      // Spliced in as text, since JSON.stringify descends into nested values and could run out of
      // stack. The pattern replaces only the final brace: {"unitID":"1"} becomes
      // {"unitID":"1","unknown":[[...]]}.
      const body = JSON.stringify(endpoint.body()).replace(/}$/, `,"unknown":${deep}}`);
      // send cannot add a header, so this calls server.raw. The key contains the path, so no two
      // endpoints share one.
      const answer = await server.raw(endpoint.path, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          'idempotency-key': `deep ${endpoint.path}`,
        },
        body,
      });
      assertRefused(answer, endpoint.path);
      assert.equal(answer.status, 400, endpoint.path);
      // The exact message tells this refusal from one for the unknown key.
      assert.equal(answer.body.Message, 'The request body is nested too deeply.', endpoint.path);
    }
  });

  test('a lone half of a surrogate pair in any text is refused, not stored otherwise', async () => {
    for (const endpoint of endpoints) {
      const valid = endpoint.body();
      // userID stays in, so the check for broken characters has to come before the one that
      // compares it with the signed-in user.
      const texts = Object.keys(valid).filter((k) => typeof valid[k] === 'string' && k !== 'photo');
      for (const key of texts) {
        // A first half alone, then a second half between two letters. JSON.stringify writes such
        // halves as escapes, so they arrive unchanged; raw UTF-8 encoding would have replaced
        // them.
        for (const broken of ['\ud800', 'a\udfffb']) {
          const answer = await send(endpoint.path, JSON.stringify({ ...valid, [key]: broken }));
          assertRefused(answer, `${endpoint.path} ${key}`);
          assert.equal(answer.status, 400, `${endpoint.path} ${key}`);
          assert.match(answer.body.Message, /broken characters/, `${endpoint.path} ${key}`);
        }
      }
    }
    // A complete pair passes the character check and gets as far as the ordinary answer to a
    // failed login.
    const paired = await send(
      '/api/login',
      JSON.stringify({ username: '\ud83d\ude00', password: 'x' }),
    );
    assert.match(paired.body.Message, /incorrect/);
  });

  test('a cursor is checked as the body is: ids past the columns and texts that cannot be stored', async () => {
    const cursor = (fields: unknown[]) => Buffer.from(JSON.stringify(fields)).toString('base64url');
    const paged = endpoints.filter((endpoint) => 'pageSize' in endpoint.body());
    // Without this count, a renamed pageSize key would leave the loop below empty and the test
    // passing.
    assert.equal(paged.length, 10);
    for (const { path } of paged) {
      const byName = path === '/api/employeeList';
      // Builds the fields a list's cursor holds, beginning with its path after /api, slash
      // included. The name is appended only when given: at(5) has four fields, at(5, 'Name') has
      // five.
      const at = (id: unknown, name?: unknown) =>
        cursor([
          path.slice('/api'.length),
          Number(userID),
          '',
          id,
          ...(name === undefined ? [] : [name]),
        ]);
      // Ids out of range or fractional, names that cannot be stored, and last the wrong number of
      // fields: employeeList without its name, the other lists with one too many.
      const damaged = [
        ...[2 ** 31, 2 ** 53 + 2, -1, 1.5].map((id) => at(id, byName ? 'Name' : undefined)),
        at(5, 'a\u0000b'),
        at(5, '\ud800'),
        byName ? at(5) : at(5, 'Name'),
      ];
      for (const damagedCursor of damaged) {
        const answer = await send(
          path,
          JSON.stringify({ userID, pageSize: 5, cursor: damagedCursor }),
        );
        const what = `${path} ${Buffer.from(damagedCursor, 'base64url').toString()}`;
        assertRefused(answer, what);
        assert.equal(
          answer.body.Message,
          'This page cursor is not valid; ask for the first page again.',
          what,
        );
      }
      // The largest id that fits, 2147483647, is accepted in a cursor built the same way, so the
      // refusals above are due to the damaged values.
      const answer = await send(
        path,
        JSON.stringify({
          userID,
          pageSize: 5,
          cursor: at(2 ** 31 - 1, byName ? 'Name' : undefined),
        }),
      );
      assert.equal(answer.body.HasError, false, `${path}: ${JSON.stringify(answer.body)}`);
    }
  });

  test('a body naming another user is refused in the envelope, whatever the answer shape', async () => {
    const actingKeys = ['userID', 'createUser', 'assign_from_userID'];
    const admin = (await server.login('admin')).user.user_id;
    // Were both ids the same, the bodies below would name the signed-in user and prove nothing.
    assert.notEqual(admin, userID);
    for (const endpoint of endpoints.filter((e) => e.path !== '/api/login')) {
      const valid = endpoint.body();
      // An endpoint without any of these keys sends nothing here.
      for (const key of actingKeys.filter((k) => k in valid)) {
        const answer = await send(endpoint.path, JSON.stringify({ ...valid, [key]: admin }));
        assertRefused(answer, `${endpoint.path} ${key}`);
        assert.match(answer.body.Message, /not the signed-in user/, endpoint.path);
      }
    }
  });

  test('a photo that is not an image, or not Base64, is refused and nothing is stored', async () => {
    // The other fields are those the last test sends with success, so only the photo can cause a
    // refusal.
    const body = (photo: string) =>
      JSON.stringify({
        firstName: 'Priya',
        lastName: 'Castell',
        email: '',
        phoneNumber: 'depthead',
        photo,
        userID,
      });
    // The first two are correct Base64 of a PDF and an SVG. The other three are not plain Base64:
    // too many equals signs, a data URL prefix, and a blank inside.
    const samples = [
      Buffer.from('%PDF-1.4 not a photo').toString('base64'),
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64'),
      'iVBORw0KGgo=====',
      'data:image/png;base64,iVBORw0KGgo=',
      'iVBOR w0KGgo=',
    ];
    for (const photo of samples)
      assertRefused(await send('/api/updateProfile', body(photo)), photo);
  });

  test('the database is intact afterwards and free text was stored literally', async () => {
    // Reading this table at all shows that the DROP TABLE fragments sent earlier did not run.
    const users = await server.app.db.selectFrom('users').select('username').execute();
    assert.ok(users.length >= 12);
    const lastName = "O'Brien'); DROP TABLE users; --";
    const update = {
      firstName: 'Priya',
      lastName,
      email: '',
      phoneNumber: 'depthead',
      photo: '',
      userID,
    };
    assert.equal((await server.post('/api/updateProfile', update, token)).body.HasError, false);
    // The name has to come back character for character, with its quotes, semicolons and dashes.
    assert.equal((await server.login('depthead')).user.fullName, `Priya ${lastName}`);
    await server.login('admin');
    // The fragment sits in a query parameter here; the list must still hold its three units.
    const units = await server.get("/api/unitList?x=' OR 1=1 --", token);
    assert.equal(units.body.result.length, 3);
  });
});
