/*
 * Runs the outbox sender against a scripted local server and checks two things: what a single
 * answer does to the entry it was for, and what the user is told once a whole run is over. Entries
 * are put in with `keepForLater`, the answers are scripted, and `sendOutbox` is awaited before the
 * stores are read. The signed-in user and the entries must share an id, because a run stops at an
 * entry of another user.
 */
import { scriptedBackend } from '../../test/appTest';
import type { ScriptedAnswer } from '../../test/scriptedServer';
import { LogInModelResult } from '../login_screen/model/LogInModel';
import { kLogInController } from '../utility/constant';
import { clearSessionState } from '../utility/sessionEnd';
import { hostStore } from '../utility/dialog_host/dialogHost';
import { keepForLater, removeEntry } from './outbox';
import { outboxStore } from './outboxStore';
import { sendOutbox, stopSending } from './sender';

// What the sender makes of each kind of answer, from a local server that scripts them.
const server = scriptedBackend();

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  kLogInController.setCurrentUser(LogInModelResult.fromJson({ user: { user_id: '5' } }));
});
afterEach(async () => {
  // An attempt that ends as "later" leaves a retry timer and a doubled wait in the sender's module
  // state; both would carry over into the next test.
  stopSending();
  for (const entry of outboxStore.getState().entries) await removeEntry(entry);
  clearSessionState();
  jest.restoreAllMocks();
});

/**
 * `StatusCode` stays 200 even in rows with another HTTP status; the sender judges by the HTTP
 * status, `HasError` and `Message`.
 */
const envelope = (HasError: boolean, Message?: string) => ({
  StatusCode: 200,
  HasError,
  ...(Message && { Message }),
});

describe('one attempt of the outbox', () => {
  // The last column is "sent", "waiting" or, for a refusal, the exact message the entry must keep.
  // A body that is not JSON is refused with the status in its words at 413, but waits at 429, 503
  // or 200.
  test.each<[string, ScriptedAnswer, 'sent' | 'waiting' | string]>([
    ['a success', { status: 200, body: envelope(false) }, 'sent'],
    ['a refusal', { status: 200, body: envelope(true, 'Closed already.') }, 'Closed already.'],
    ['a 422 with its words', { status: 422, body: envelope(true, 'Key reused.') }, 'Key reused.'],
    [
      'a 413 in plain text',
      { status: 413, body: 'Too Large' },
      'The server refused it (status 413).',
    ],
    [
      'a 409: the first attempt is still at work',
      { status: 409, body: envelope(true, 'Busy') },
      'waiting',
    ],
    ['a 429 in plain text', { status: 429, body: 'Slow down' }, 'waiting'],
    ['a 503 with HTML', { status: 503, body: '<html>down</html>' }, 'waiting'],
    ['a 200 with an empty body', { status: 200, body: '' }, 'waiting'],
    ['a dropped connection', {}, 'waiting'],
    ['an expired session', { status: 203, body: envelope(true, 'Expired') }, 'waiting'],
  ])('%s', async (_case, answer, outcome) => {
    await keepForLater({
      endpoint: 'addAction',
      body: { observationID: '4', description: 'Checked', actionTaken: 'Fixed', photo: 'cGhvdG8=' },
      idempotencyKey: 'key-1',
      userId: '5',
      summary: { kind: 'Action', place: '', description: 'Checked' },
    });
    server.script(answer);
    await sendOutbox();

    // One request even when the entry stays waiting: a run ends at the first "later" or expired
    // session instead of trying again at once.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.headers['idempotency-key']).toBe('key-1');
    // The photo is stored apart from the entry's body, so this shows that it was joined again
    // before sending.
    expect(JSON.parse(server.requests[0]?.body ?? '{}')).toMatchObject({ photo: 'cGhvdG8=' });
    const entries = outboxStore.getState().entries;
    if (outcome === 'sent') expect(entries).toEqual([]);
    else if (outcome === 'waiting')
      expect(entries).toEqual([expect.objectContaining({ state: 'waiting' })]);
    else expect(entries).toEqual([expect.objectContaining({ state: 'refused', message: outcome })]);
  });
});

const ok = { status: 200, body: envelope(false) };
const closed = { status: 200, body: envelope(true, 'This observation is already closed.') };

describe('what a run says', () => {
  // Each row gives the server's answers in sending order, then the messages expected in the order
  // shown. Successes and refusals are gathered over the run, so three answers give at most two
  // messages.
  test.each<[string, ScriptedAnswer[], string[]]>([
    ['one sent', [ok], ['Sent: Action in Coke Oven.']],
    ['three sent at once', [ok, ok, ok], ['3 sent.']],
    [
      'one refused',
      [closed],
      [
        'Your report could not be sent: This observation is already closed. Open the Outbox to change it.',
      ],
    ],
    [
      'sent and refused',
      [ok, closed, closed],
      [
        'Sent: Action in Coke Oven.',
        '2 reports could not be sent. Open the Outbox to change them.',
      ],
    ],
    ['nothing reached', [{}], []],
  ])('%s', async (_case, answers, messages) => {
    // One entry per answer, each with its own key.
    for (const [index] of answers.entries()) {
      await keepForLater({
        endpoint: 'addAction',
        body: { observationID: String(index), description: 'Checked' },
        idempotencyKey: `key-${index}`,
        userId: '5',
        summary: { kind: 'Action', place: 'Coke Oven', description: 'Checked' },
      });
    }
    server.script(...answers);
    await sendOutbox();

    const { snack, waitingSnacks } = hostStore.getState();
    // The message on screen comes first, then those queued behind it; with nothing sent or refused
    // the list is empty.
    expect([snack, ...waitingSnacks].flatMap((shown) => (shown ? [shown.message] : []))).toEqual(
      messages,
    );
    // Only the message about refusals carries a button, the one that opens the Outbox.
    const refusal = [snack, ...waitingSnacks].find((shown) => shown?.action);
    expect(refusal?.action?.label).toBe(
      messages.some((m) => m.includes('Outbox')) ? 'Outbox' : undefined,
    );
  });
});
