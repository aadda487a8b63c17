/*
 * Follows notifications from real workflow calls through the push dispatcher to a local push
 * service, checking content, retries, dropped tokens, write speed and restarts. `assignment` files
 * a report, assigns it to employee2 and finds the resulting notification's id; `tokensOf` and
 * `served` use that id to pick its messages out of the shared list. The tests expect phone-a and
 * phone-b to be signed in when they start, so one that loses a token must sign it in again. The
 * restart test closes the shared server's app and therefore has to stay last.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { backOff } from '../src/notifications/push.js';
import { startTestServer, type TestServer } from './harness.js';
import { act, assign, report, signIn, type Account } from './mat-fixtures.js';
import { startPushService, unavailable, unregistered, type Received } from './push-service.js';

/**
 * Short enough for a test to sit through three waits of at least 40, 80 and 160 ms.
 */
const retryMs = 40;
let service: Awaited<ReturnType<typeof startPushService>>;
let server: TestServer;
let depthead: Account;
let employee: Account;
let employee2: Account;
const keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'temo-push-'));

/** Signs employee2 in again from a phone with the given push token. */
async function fromPhone(fcmID: string) {
  const answer = await server.post('/api/login', {
    username: 'employee2',
    password: server.config.demoPassword,
    fcmID,
    deviceID: fcmID,
  });
  assert.equal(answer.body.HasError, false);
}

before(async () => {
  service = await startPushService();
  const credentials = path.join(keyDir, 'service-account.json');
  fs.writeFileSync(credentials, JSON.stringify({ type: 'service_account' }));
  server = await startTestServer(
    {
      PUSH_PROJECT_ID: 'demo-plant',
      PUSH_CREDENTIALS_FILE: credentials,
      PUSH_SERVICE_URL: service.url,
      PUSH_RETRY_MS: String(retryMs),
      PUSH_POLL_MS: '10',
      // Each notification its own push here; the folding of bursts has tests of its own.
      PUSH_FOLD_MS: '0',
    },
    { pushAccessToken: async () => 'access-token' },
  );
  depthead = await signIn(server, 'depthead');
  employee = await signIn(server, 'employee');
  employee2 = await signIn(server, 'employee2');
  await fromPhone('phone-a');
  await fromPhone('phone-b');
  // The web- prefix marks a browser's token; the first test checks that no message goes to one.
  await fromPhone('web-1234');
});
after(async () => {
  await server.close();
  await service.close();
  fs.rmSync(keyDir, { recursive: true, force: true });
});
// Several tests leave a refusing or blocked script behind, which would otherwise carry over into
// the next.
beforeEach(() => service.answerWith(() => ({ status: 200, body: { name: 'm' } })));

/** Assigns a new report to employee2 and gives the id of employee2's notification of it. */
async function assignment(as: Account = depthead, reporter: Account = employee) {
  const id = await report(reporter);
  assert.equal((await assign(as, id, [employee2])).body.HasError, false);
  // Looked up by person and observation, because the assign answer is not used for the
  // notification's id.
  const row = await server.app.db
    .selectFrom('notifications')
    .select('id')
    .where('user_id', '=', Number(employee2.id))
    .where('observation_id', '=', Number(id))
    .executeTakeFirstOrThrow();
  return { observationID: id, notification: String(row.id) };
}

/** The tokens each message of the notification went to, in order. */
const tokensOf = (messages: Received[], notification: string) =>
  messages.filter((m) => m.message.data.notificationID === notification).map((m) => m.token);

/**
 * Waits until the sends to the listed tokens match the list exactly, repeats and order included.
 * Tokens outside the list are ignored, so a test that must rule one out checks it separately. A
 * repeat the list lacks means the condition is never met and the wait does not end.
 */
const served = (notification: string, tokens: string[]) =>
  service.until(
    (messages) =>
      JSON.stringify(tokensOf(messages, notification).filter((t) => tokens.includes(t))) ===
      JSON.stringify(tokens),
  );

/** The account, talking to another server process. */
const on = (other: TestServer, account: Account): Account => ({
  ...account,
  // Keeps the user id and token of the original sign-in, so the other server has to accept a
  // session it did not open itself.
  post: <Route extends string>(route: Route, body: Record<string, unknown> = {}) =>
    other.post(`/api/${route}` as const, { userID: account.id, ...body }, account.token),
});

describe('the push dispatcher, against a stand-in of the service', () => {
  test('sends each notification to every phone token once, as the v1 API takes it', async () => {
    const { observationID, notification } = await assignment();
    await served(notification, ['phone-a', 'phone-b']);
    const sent = service.messages.filter((m) => m.message.data.notificationID === notification);
    assert.deepEqual(
      sent.map((m) => m.token),
      ['phone-a', 'phone-b'],
    );
    for (const message of sent) {
      assert.equal(message.path, '/v1/projects/demo-plant/messages:send');
      assert.equal(message.authorization, 'Bearer access-token');
      // The code is the id padded to six digits: 42 reads OBS-000042.
      assert.equal(
        message.message.notification.body,
        `Priya Castell assigned OBS-${observationID.padStart(6, '0')} to you, to complete in 3 days.`,
      );
      assert.equal(message.message.data.observationID, observationID);
      assert.equal(message.message.data.matList, 'selfAssignment');
      assert.equal(message.message.android.notification.channel_id, 'assigned_work');
    }
    // Searches every message received, not just those of this notification.
    assert.ok(!service.messages.some((m) => m.token.startsWith('web-')), 'no push to a browser');
  });

  test('backs off, longer each time, while the service refuses or cannot be reached', async () => {
    // Counts the tries to phone-a: the first gets 503, the second a dropped connection, the third
    // 503 and the fourth 200.
    let refusals = 0;
    service.answerWith((message) => {
      if (message.token !== 'phone-a') return { status: 200 };
      refusals += 1;
      return refusals === 2 ? 'drop' : refusals <= 3 ? unavailable : { status: 200 };
    });
    const { notification } = await assignment();
    // phone-b comes last because it is expected to wait until phone-a has been served, though it
    // is never refused itself.
    await served(notification, ['phone-a', 'phone-a', 'phone-a', 'phone-a', 'phone-b']);
    const attempts = service.messages.filter(
      (m) => m.message.data.notificationID === notification && m.token === 'phone-a',
    );
    // The waits before tries two, three and four must be at least 40, 80 and 160 ms.
    for (let i = 1; i < attempts.length; i++) {
      const gap = attempts[i]!.at - attempts[i - 1]!.at;
      assert.ok(gap >= retryMs * 2 ** (i - 1), `wait ${i} was ${gap} ms`);
    }
    // Doubling 2,000 ms twenty times would pass two billion; the result is held to 600,000, ten
    // minutes.
    assert.equal(backOff(2000, 20), 10 * 60_000, 'the wait is bounded');
    assert.equal(backOff(2000, 0, 30_000), 30_000, 'the service may ask for a longer one');
  });

  test('a token the service no longer knows is dropped from its sessions', async () => {
    service.answerWith((message) => (message.token === 'phone-a' ? unregistered : { status: 200 }));
    const first = await assignment();
    await served(first.notification, ['phone-a', 'phone-b']);
    // phone-a would be accepted from here on, so its absence below can come only from the dropped
    // token.
    service.answerWith(() => ({ status: 200 }));
    const next = await assignment();
    await served(next.notification, ['phone-b']);
    // `served` passes over tokens it was not given, so this is what proves phone-a got nothing.
    assert.deepEqual(tokensOf(service.messages, next.notification), ['phone-b']);
    const left = await server.app.db
      .selectFrom('sessions')
      .select('push_token')
      .where('push_token', '=', 'phone-a')
      .execute();
    assert.deepEqual(left, []);
    // Restores the phone for the tests that follow.
    await fromPhone('phone-a');
  });

  test('a slow service does not slow the workflow write', async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let answered = false;
    service.answerWith(async () => {
      await held;
      answered = true;
      return { status: 200 };
    });
    const { observationID, notification } = await assignment();
    // The writes below prove something only once a push is already stuck at the service.
    await service.until((messages) => tokensOf(messages, notification).length > 0);
    const action = await act(employee2, observationID);
    const other = await assign(depthead, await report(employee), [employee2]);
    assert.equal(action.body.HasError, false);
    assert.equal(other.body.HasError, false);
    // Still false here, so neither write waited for the push.
    assert.equal(answered, false, 'both writes were answered while the service held its answer');
    release();
    await served(notification, ['phone-a', 'phone-b']);
  });

  test('a restart sends nothing twice: only the token not yet served is sent again', async () => {
    service.answerWith((message) => (message.token === 'phone-b' ? unavailable : { status: 200 }));
    const { notification } = await assignment();
    await served(notification, ['phone-a', 'phone-b']);
    // Stops the dispatcher with phone-a served and phone-b still owed.
    await server.app.close();
    service.answerWith(() => ({ status: 200 }));
    const restarted = await server.sibling();
    try {
      // The added phone-b is the retry after the restart; a second phone-a would break the match.
      await served(notification, ['phone-a', 'phone-b', 'phone-b']);
      // A later notification, once served, shows the restarted dispatcher has caught up.
      const later = await report(on(restarted, employee));
      await assign(on(restarted, depthead), later, [employee2]);
      // Read through the restarted server, as the first one's app is closed.
      const row = await restarted.app.db
        .selectFrom('notifications')
        .select('id')
        .where('observation_id', '=', Number(later))
        .where('user_id', '=', Number(employee2.id))
        .executeTakeFirstOrThrow();
      await served(String(row.id), ['phone-a', 'phone-b']);
      // Checked again after the later push, to catch a repeat that arrives late.
      assert.deepEqual(
        tokensOf(service.messages, notification).filter((token) => token.startsWith('phone-')),
        ['phone-a', 'phone-b', 'phone-b'],
      );
    } finally {
      await restarted.close();
    }
  });
});
