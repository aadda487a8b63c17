/*
 * Runs the outbox and its sender against a real server, with a relay between them that notes each
 * request path and can lose answers. A test signs in, keeps one or more reports, lets them be sent
 * by a direct call, a returning connection or a new sign-in, then compares the entries left on the
 * phone with what the server stored. The tests share one server and one sender, so reports pile up
 * on the server from test to test. `online`, `dropAnswers` and `relayed` steer or observe the line
 * and are set back before each test.
 */
import { type IncomingMessage, type Server, createServer, request as forward } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Config } from '@jest/types';
import { waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../API/modelReaders';
import * as connectivity from '../platform/connectivity';
import * as keptPhotos from '../platform/keptPhotos';
import { type RealServer, askServer, startRealServer } from '../../test/realServer';
import { resetDialogHost } from '../../test/appTest';
import { openSessionStore, setSessionToken } from '../utility/common_functions/sessionStore';
import { kLogInController } from '../utility/constant';
import { eventTimeText, parseServerTime } from '../utility/dates/dates';
import { hostStore } from '../utility/dialog_host/dialogHost';
import { clearSessionState } from '../utility/sessionEnd';
import { NO_ROOM, NoRoomError, keepForLater, removeEntry } from './outbox';
import { connectionChanged } from '../offline/connection';
import { outboxStore } from './outboxStore';
import { sendOutbox, startSending, stopSending } from './sender';

// The outbox against the reference backend, through a local relay that can drop answers.
jest.setTimeout(90_000);

/** Everything fake timers can replace but the clock itself, which a test moves on by hand. */
const CLOCK_ONLY: Config.FakeableAPI[] = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];

/**
 * Each body from `reportBody` carries this Base64 photo, so `keepForLater` takes the path that
 * stores the photo apart from the entry.
 */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let server: RealServer;
let relay: Server;
/** Answers the relay swallows after the server has given them: the line drops on the way back. */
let dropAnswers = 0;
const relayed: string[] = [];

/**
 * Starts the relay and resolves with its root address. Port 0 lets the system pick a free port,
 * which is known only once the server listens, hence the promise.
 */
function startRelay(target: string): Promise<string> {
  const { hostname, port } = new URL(target);
  relay = createServer((incoming: IncomingMessage, outgoing) => {
    relayed.push(incoming.url ?? '');
    const upstream = forward(
      { hostname, port, path: incoming.url, method: incoming.method, headers: incoming.headers },
      (answer) => {
        // By now the server has handled the request, so only the answer is lost. It must be
        // drained with `resume`, or 'end' would not come; then the socket is cut and the app sees
        // a broken connection instead of a status. With `dropAnswers` at 1, the first answer is
        // lost and the second passes.
        if (dropAnswers > 0) {
          dropAnswers -= 1;
          answer.resume();
          answer.on('end', () => outgoing.socket?.destroy());
          return;
        }
        outgoing.writeHead(answer.statusCode ?? 500, answer.headers);
        answer.pipe(outgoing);
      },
    );
    incoming.pipe(upstream);
  });
  return new Promise((resolve) =>
    relay.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(relay.address() as AddressInfo).port}`),
    ),
  );
}

// The order matters: the relay needs the server's root, and the app's root must point to the relay
// before the sender starts.
beforeAll(async () => {
  server = await startRealServer();
  process.env.EXPO_PUBLIC_SERVER_ROOT = await startRelay(server.root);
  await openSessionStore();
  startSending();
});
afterAll(async () => {
  stopSending();
  // `close` calls back only when the open connections have ended, so those are cut first. The `?.`
  // covers a start-up that failed before the relay or the server existed.
  relay?.closeAllConnections();
  await new Promise((resolve) => relay?.close(resolve));
  await server?.stop();
});

let online = true;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Reads `online` at each call, so a test can lose and regain the connection halfway.
  jest.spyOn(connectivity, 'checkInternet').mockImplementation(async () => online);
  online = true;
  dropAnswers = 0;
  relayed.length = 0;
  resetDialogHost();
});
afterEach(async () => {
  // Must come before signing out, since the store lists the signed-in user's entries only. Each
  // removal publishes a new array, so this loop runs undisturbed over the old one.
  for (const entry of outboxStore.getState().entries) await removeEntry(entry);
  signOut();
  stopSending();
  startSending();
  jest.restoreAllMocks();
});

function signOut(): void {
  clearSessionState();
}

const post = (
  name: 'unitList' | 'departmentList' | 'mymatList' | 'observationDetail',
  body: JsonObject,
) => askServer(name, body);

/**
 * Logs in through the app's own controller and waits for its success callback, then returns the
 * user's id.
 */
async function signIn(username: string): Promise<string> {
  let done = false;
  void kLogInController.loginAPICall(
    { username, password: 'safety123', fcmID: 'test', deviceID: 'test' },
    () => (done = true),
  );
  await waitFor(() => expect(done).toBe(true), { timeout: 15_000 });
  return kLogInController.user?.user_id ?? '';
}

/** A report of an unsafe condition in the user's first unit and its first department. */
async function reportBody(userID: string, description: string): Promise<JsonObject> {
  // Unit and department come from the server's own lists, because it refuses a report for a unit
  // that does not exist, as the "Refused 4" test shows.
  const units = (await post('unitList', {})).result as JsonObject[];
  const unitID = String(units[0]?.id);
  const departments = (await post('departmentList', { unitID })).result as JsonObject[];
  return {
    penaltyType: '1',
    unitID,
    departmentID: String(departments[0]?.id ?? ''),
    userID,
    description,
    dateTime: '',
    priority: '2',
    violationBy: '1',
    violatorName: '',
    violationReason: 0,
    violationId: '',
    dl: '',
    condition: '11',
    conditionType: null,
    recomondation: 'Make it safe',
    actionTaken: '',
    photo: PNG,
  };
}

/**
 * Two reports kept within the same millisecond share `Date.now()`; the count keeps their keys
 * apart, so the server does not take the second for a repeat of the first.
 */
let keyCount = 0;
/**
 * Goes straight to `keepForLater`, which unlike `keepInOutbox` starts no send, so a test chooses
 * the moment itself.
 */
function keep(userId: string, body: JsonObject, kind = 'Observation') {
  keyCount += 1;
  return keepForLater({
    endpoint: 'createObservation',
    body,
    idempotencyKey: `outbox-test-${Date.now()}-${keyCount}`,
    userId,
    summary: { kind, place: 'Unit / Department', description: String(body.description) },
  });
}

/** The descriptions of the user's reports on the server, newest first. */
async function reported(userID: string): Promise<string[]> {
  const list = (await post('mymatList', { userID, pageSize: 200 })).result as JsonObject;
  const ids = (list.mymatInfo as JsonObject[]).map((card) => String(card.observationID));
  // Five are enough, as a test adds two reports at most. `Promise.all` keeps the order of the ids,
  // whichever answer comes first.
  const details = await Promise.all(
    ids.slice(0, 5).map((observationID) => post('observationDetail', { observationID })),
  );
  // Searches the answer as text, so it does not matter how deep the description sits. The match
  // ends at the first quote mark, so test descriptions must contain none.
  return details.map(
    (detail) => JSON.stringify(detail.result).match(/"description":"([^"]*)"/)?.[1] ?? '',
  );
}

/** How many of the user's latest reports carry this description on the server. */
async function stored(userID: string, description: string): Promise<number> {
  // Looks at the latest five reports only. Each test puts its own number in its descriptions, so
  // reports left by earlier tests are not counted.
  return (await reported(userID)).filter((text) => text === description).length;
}

const shown = () => hostStore.getState().snack?.message;
const entries = () => outboxStore.getState().entries;

describe('the outbox against the reference backend', () => {
  test('sent: the entry goes, the server has it once with its photo, and "Sent" says what', async () => {
    const user = await signIn('employee');
    const body = await reportBody(user, 'Sent at once 1');
    await keep(user, body);
    expect(entries()).toHaveLength(1);
    expect(entries()[0]?.body.photo).toBeUndefined();
    await sendOutbox();
    expect(entries()).toEqual([]);
    expect(shown()).toBe('Sent: Observation in Unit / Department.');
    expect(await stored(user, 'Sent at once 1')).toBe(1);
  });

  test('no connection: nothing is sent until the connection is back', async () => {
    const user = await signIn('employee');
    online = false;
    await keep(user, await reportBody(user, 'Offline then back 2'));
    // Counted after the sign-in and `reportBody`, which ask the server themselves; from here on a
    // new path would mean that the entry was sent.
    const asked = relayed.length;
    await sendOutbox();
    expect(relayed.length).toBe(asked);
    expect(entries()).toHaveLength(1);
    online = true;
    // Going down first makes the next call a real return of the connection. No test code calls
    // `sendOutbox` here, hence the wait for the entries to go.
    connectionChanged(false);
    connectionChanged(true);
    await waitFor(() => expect(entries()).toEqual([]), { timeout: 15_000 });
    expect(await stored(user, 'Offline then back 2')).toBe(1);
  });

  test('an answer lost after the server wrote: sent again with the same key, stored once', async () => {
    const user = await signIn('employee');
    await keep(user, await reportBody(user, 'Dropped answer 3'));
    // Set only after `reportBody` has its answers, so that the one drop falls on the send. The
    // entry stays, and the second `sendOutbox` repeats it with the key kept in the entry; a count
    // of 1 shows that the server knew it again.
    dropAnswers = 1;
    await sendOutbox();
    expect(entries()).toHaveLength(1);
    await sendOutbox();
    expect(entries()).toEqual([]);
    expect(await stored(user, 'Dropped answer 3')).toBe(1);
  });

  test("refused: the entry stays with the server's words and the next one is still sent", async () => {
    const user = await signIn('employee');
    await keep(user, { ...(await reportBody(user, 'Refused 4')), unitID: '987654' });
    await keep(user, await reportBody(user, 'After the refused 4'));
    await sendOutbox();
    expect(entries()).toEqual([
      expect.objectContaining({ state: 'refused', message: 'Please choose a unit that exists.' }),
    ]);
    expect(await stored(user, 'After the refused 4')).toBe(1);
    expect(shown()).toBe('Sent: Observation in Unit / Department.');
    // The dialog host shows one message at a time, so the refusal waits behind the "Sent" message.
    expect(hostStore.getState().waitingSnacks.map((snack) => snack.message)).toEqual([
      'Your report could not be sent: Please choose a unit that exists. Open the Outbox to change it.',
    ]);
  });

  test('an expired session keeps every entry until the same user signs in again', async () => {
    const user = await signIn('employee');
    await keep(user, await reportBody(user, 'Expired session 5'));
    setSessionToken('x'.repeat(40));
    await sendOutbox();
    expect(entries()).toHaveLength(1);
    signOut();
    // Signing out hides the entry but does not remove it: it is still among the kept entries of
    // every user and shows again once its owner signs in.
    expect(entries()).toEqual([]);
    await signIn('employee');
    await waitFor(() => expect(entries()).toEqual([]), { timeout: 15_000 });
    expect(await stored(user, 'Expired session 5')).toBe(1);
  });

  test('another user signing in neither sees nor sends the entries', async () => {
    const user = await signIn('employee');
    online = false;
    await keep(user, await reportBody(user, 'Belongs to employee 6'));
    signOut();
    // The connection is back before the other user signs in, so only the entry's `userId` can hold
    // it back.
    online = true;
    await signIn('depthead');
    expect(entries()).toEqual([]);
    await sendOutbox();
    expect(relayed.filter((path) => path.endsWith('/createObservation'))).toEqual([]);
    signOut();
    await signIn('employee');
    await waitFor(() => expect(entries()).toEqual([]), { timeout: 15_000 });
    expect(await stored(user, 'Belongs to employee 6')).toBe(1);
  });

  test('two entries are sent one at a time, oldest first, and one message says so', async () => {
    const user = await signIn('employee');
    // Both reports are kept offline, so that one run of the sender finds them together and can sum
    // them up in one message.
    online = false;
    await keep(user, await reportBody(user, 'First of two 7'));
    await keep(user, await reportBody(user, 'Second of two 7'));
    online = true;
    const sentMessages = new Map<number, string>();
    // The host's state can change several times while one message is up; keyed by id, each message
    // counts once.
    const off = hostStore.subscribe(({ snack }) => {
      if (snack) sentMessages.set(snack.id, snack.message);
    });
    await sendOutbox();
    off();
    expect(entries()).toEqual([]);
    // The list is newest first, so the second report in front means that the first was sent before
    // it.
    expect((await reported(user)).slice(0, 2)).toEqual(['Second of two 7', 'First of two 7']);
    expect([...sentMessages.values()]).toEqual(['2 sent.']);
  });

  test('discard: the entry and its photo are gone and nothing is sent', async () => {
    const user = await signIn('employee');
    online = false;
    const entry = await keep(user, await reportBody(user, 'Discarded 8'));
    await removeEntry(entry);
    expect(entries()).toEqual([]);
    // The photo's name is built from the entry's id, as in `keepForLater`.
    expect(keptPhotos.removePhoto).toHaveBeenCalledWith(`outbox-${entry.id}`);
    online = true;
    await sendOutbox();
    expect(await stored(user, 'Discarded 8')).toBe(0);
  });

  test('a report kept an hour on the phone is recorded at the hour it happened', async () => {
    const user = await signIn('employee');
    const body = await reportBody(user, 'Kept an hour 10');
    // Only the phone's clock is faked: the form opens an hour before the server's now.
    jest.useFakeTimers({ doNotFake: CLOCK_ONLY });
    const openedAt = new Date(Date.now() - 3_600_000);
    // The times are compared to the exact millisecond below, so the start must not hold a fraction
    // of a second that a time text could lose.
    openedAt.setMilliseconds(0);
    jest.setSystemTime(openedAt);
    try {
      online = false;
      await keep(user, { ...body, eventTime: eventTimeText(new Date()) });
      // If the form opened at 09:00, the phone's clock now says 10:00 and the report is sent then;
      // the server must still record 09:00, taken from `eventTime`.
      jest.setSystemTime(openedAt.getTime() + 3_600_000);
      online = true;
      await sendOutbox();
    } finally {
      // In `finally`, so that a failed send does not leave the later tests with a stopped clock.
      jest.useRealTimers();
    }
    expect(entries()).toEqual([]);
    const mine = (await post('mymatList', { userID: user, pageSize: 1 })).result as JsonObject;
    const [card] = mine.mymatInfo as JsonObject[];
    const detail = await post('observationDetail', { observationID: String(card?.observationID) });
    const shownAt = (detail.result as JsonObject).observationDetail as JsonObject;
    expect(shownAt.description).toBe('Kept an hour 10');
    expect(parseServerTime(String(shownAt.dateTime))?.getTime()).toBe(openedAt.getTime());
  });

  test('a phone without room keeps nothing and says so', async () => {
    const user = await signIn('employee');
    // `keepForLater` stores the photo before it adds the entry, so a refusal here ends it with the
    // list untouched.
    jest.mocked(keptPhotos.keepPhoto).mockRejectedValueOnce(new Error('QuotaExceededError'));
    const kept = keep(user, await reportBody(user, 'No room 9'));
    // Both checks use the same promise: the photo store refuses once only, so a second `keep`
    // would meet no refusal.
    await expect(kept).rejects.toBeInstanceOf(NoRoomError);
    await expect(kept).rejects.toThrow(NO_ROOM);
    expect(entries()).toEqual([]);
  });
});
