/*
 * Runs a test server against a local push service and checks the limits on what goes out: bursts,
 * devices per person, inactive accounts, long refusals and two servers at work together. A test
 * signs phones in, writes pending notifications straight into the database with `owe`, then waits
 * with `settled` or the service's `until` while the dispatcher takes them. Received messages and
 * log lines pile up over the whole run, so the tests use different users and tokens and pick out
 * their own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, beforeEach, describe, test } from 'node:test';
import { nowIso } from '../src/db/database.js';
import { devicesPerPerson } from '../src/notifications/push.js';
import { startTestServer, type TestServer } from './harness.js';
import { report, signIn } from './mat-fixtures.js';
import { startPushService, type Received } from './push-service.js';

/**
 * The same number goes to the server as its fold window and into the burst test's assertion, so
 * the two cannot drift apart.
 */
const foldMs = 1500;
let service: Awaited<ReturnType<typeof startPushService>>;
let server: TestServer;
let observationId: number;
/**
 * Holds empty strings too, since a chunk ending in a newline splits into the line and ''; filter
 * before parsing any of it as JSON.
 */
const logLines: string[] = [];
const keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'temo-push-'));

/** Signs `username` in from phones with these push tokens, in order; gives the user's id. */
async function phones(username: string, ...tokens: string[]): Promise<number> {
  // With no tokens this stays '' and the function gives 0, so callers pass at least one.
  let id = '';
  for (const token of tokens) {
    // Awaited one by one, so sign-in order is token order; the device limit test needs to know
    // which are newest.
    const answer = await server.post('/api/login', {
      username,
      password: server.config.demoPassword,
      fcmID: token,
      deviceID: token,
    });
    assert.equal(answer.body.HasError, false);
    id = answer.body.result.user.user_id!;
  }
  return Number(id);
}

/** Writes notifications owed to `userId`'s phones, as a workflow write does; gives their ids. */
async function owe(userId: number, ...messages: string[]): Promise<number[]> {
  // One time serves as both creation and due time, so the dispatcher may take the rows at once.
  const now = nowIso();
  const rows = await server.app.db
    .insertInto('notifications')
    .values(
      messages.map((message) => ({
        user_id: userId,
        observation_id: observationId,
        kind: 'action' as const,
        message,
        created_at: now,
        push_state: 'pending' as const,
        push_next_at: now,
      })),
    )
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}

const toTokens = (tokens: string[]) => (m: Received) => tokens.includes(m.token);

/**
 * Waits until none of the ids is pending, whether a push was sent or not, so it also works for
 * accounts that get none. It has no time limit: a row that stays pending keeps the test waiting.
 */
async function settled(ids: number[]) {
  for (;;) {
    const pending = await server.app.db
      .selectFrom('notifications')
      .select('id')
      .where('id', 'in', ids)
      .where('push_state', '=', 'pending')
      .execute();
    if (pending.length === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

before(async () => {
  service = await startPushService();
  const credentials = path.join(keyDir, 'service-account.json');
  fs.writeFileSync(credentials, JSON.stringify({ type: 'service_account' }));
  const logStream = new PassThrough();
  logStream.on('data', (chunk: Buffer) => logLines.push(...chunk.toString().split('\n')));
  server = await startTestServer(
    {
      PUSH_PROJECT_ID: 'demo-plant',
      PUSH_CREDENTIALS_FILE: credentials,
      PUSH_SERVICE_URL: service.url,
      PUSH_POLL_MS: '10',
      PUSH_FOLD_MS: String(foldMs),
      LOG_LEVEL: 'warn',
    },
    { pushAccessToken: async () => 'access-token', logStream },
  );
  observationId = Number(await report(await signIn(server, 'employee')));
});
after(async () => {
  // The server stops before the push service, so its dispatcher is not left calling a closed port.
  await server.close();
  await service.close();
  fs.rmSync(keyDir, { recursive: true, force: true });
});
// Undoes the script a test installed; the messages received so far are kept.
beforeEach(() => service.answerWith(() => ({ status: 200, body: { name: 'm' } })));

describe('pushes a bad client or a bad service cannot multiply', () => {
  test('a burst to one person is one push now and one folded push a window later', async () => {
    const person = await phones('employee3', 'burst-a', 'burst-b');
    const [first] = await owe(person, 'Nadia Ferreira added an action to OBS-000001.');
    // Both phones must have the first push before more is written, or it could be folded in with
    // the rest.
    await service.until((m) => m.filter(toTokens(['burst-a', 'burst-b'])).length === 2);
    const rest = await owe(person, ...Array.from({ length: 999 }, (_, i) => `Report ${i}.`));
    await settled(rest);
    // 1,000 notifications to two phones come to four messages: one push and one fold for each.
    const sent = service.messages.filter(toTokens(['burst-a', 'burst-b']));
    assert.deepEqual(
      sent.map((m) => [m.token, m.message.notification.body]),
      [
        ['burst-a', 'Nadia Ferreira added an action to OBS-000001.'],
        ['burst-b', 'Nadia Ferreira added an action to OBS-000001.'],
        ['burst-a', '999 new notifications'],
        ['burst-b', '999 new notifications'],
      ],
    );
    assert.equal(sent[0]!.message.data.notificationID, String(first));
    assert.deepEqual(sent[2]!.message.data, { count: '999' });
    // Entries 0 and 2 both went to burst-a, so their arrival times measure one phone's wait, at
    // least 1500 ms.
    assert.ok(sent[2]!.at - sent[0]!.at >= foldMs, 'the fold waits out the window');
  });

  test('only the most recent devices of an account are pushed to', async () => {
    const tokens = Array.from({ length: 8 }, (_, i) => `many-${i}`);
    const person = await phones('employee4', ...tokens);
    const ids = await owe(person, 'Priya Castell closed OBS-000001.');
    await settled(ids);
    // The last sign-ins are the newest: with a limit of 5 these would be many-3 to many-7.
    // One-digit suffixes keep text order equal to number order.
    const newest = tokens.slice(-devicesPerPerson).sort();
    assert.deepEqual(
      service.messages.filter(toTokens(tokens)).map((m) => m.token),
      newest,
    );
  });

  test('a disabled or removed account gets no push, and its notifications are settled', async () => {
    for (const [username, state] of [
      ['employee5', 'disabled'],
      ['employee6', 'removed'],
    ] as const) {
      const token = `gone-${state}`;
      const person = await phones(username, token);
      // Changed after the sign-in, so the account still has a phone token when its notification is
      // written.
      await server.app.db
        .updateTable('users')
        .set({ account_state: state })
        .where('id', '=', person)
        .execute();
      await settled(await owe(person, 'Samuel Okafor added an action to OBS-000001.'));
      assert.deepEqual(service.messages.filter(toTokens([token])), [], state);
    }
  });

  test("a refusal's answer is read only in part, and its reason logged short", async () => {
    const huge = { error: { status: 'X'.repeat(8 * 1024 * 1024) } };
    const long = { error: { status: 'Y'.repeat(5000) } };
    // One body is 8 MiB and the other has a 5,000-character status, so reading and logging are
    // tested apart.
    service.answerWith((m) => ({ status: 400, body: m.token === 'answer-huge' ? huge : long }));
    const person = await phones('employee2', 'answer-huge', 'answer-long');
    await settled(await owe(person, 'Priya Castell put OBS-000001 on hold.'));
    const reasons = logLines
      .filter((line) => line.includes('rejected a message'))
      .map((line) => JSON.parse(line).reason as string);
    // The huge answer gives no status to log, so its reason falls back to the HTTP code; the long
    // one keeps the start of its own.
    assert.deepEqual(
      reasons.map((reason) => reason.slice(0, 8)),
      ['HTTP 400', 'YYYYYYYY'],
    );
    assert.ok(reasons[1]!.length <= 201);
    // Looks at every line logged so far, so a long body may not slip out through another message
    // either.
    assert.ok(Math.max(...logLines.map((line) => line.length)) < 2000);
  });

  test('two processes send a push once to each token, however slow the service', async () => {
    const sibling = await server.sibling();
    try {
      service.answerWith(async () => {
        // At a 10 ms poll, both servers look for work many times while one answer is still
        // outstanding, which is when a double send would happen.
        await new Promise((resolve) => setTimeout(resolve, 150));
        return { status: 200 };
      });
      const tokens = ['twice-a', 'twice-b', 'twice-c'];
      const person = await phones('unithead2', ...tokens);
      await settled(await owe(person, 'Priya Castell closed OBS-000001.'));
      assert.deepEqual(
        service.messages.filter(toTokens(tokens)).map((m) => m.token),
        tokens,
      );
      // The claim is let go once the push is settled, never before.
      for (;;) {
        const claim = await server.app.db
          .selectFrom('push_recipients')
          .select(['claim', 'last_push_at'])
          .where('user_id', '=', person)
          .executeTakeFirstOrThrow();
        if (claim.claim === null) {
          assert.ok(claim.last_push_at);
          break;
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    } finally {
      await sibling.app.close();
    }
  });

  test('read-alls while two processes push to the same people are never refused', async () => {
    const sibling = await server.sibling();
    try {
      const people = await Promise.all(
        ['depthead2', 'depthead3', 'unithead3'].map(async (name) => {
          const account = await signIn(server, name);
          // A second sign-in adds the phone; the read-alls below go on using the first session.
          await phones(name, `race-${name}`);
          return account;
        }),
      );
      const answers = await Promise.all(
        Array.from({ length: 10 }, async (_, round) => {
          // Each round writes before it reads all, but the ten rounds overlap, so read-alls meet
          // rows the two dispatchers are working on.
          await Promise.all(
            people.map((p) => owe(Number(p.id), `Round ${round}.`, `Next ${round}.`)),
          );
          return Promise.all(people.map((p) => p.post('readAllNotifications')));
        }),
      );
      const statuses = answers.flat().map((answer) => [answer.status, answer.body.HasError]);
      // Thirty answers shrink to one distinct value, so a single refusal would add a second and
      // fail.
      assert.deepEqual(new Set(statuses.map(String)), new Set(['200,false']));
    } finally {
      await sibling.app.close();
    }
  });
});
