/*
 * Runs dashboard reads against a scripted server and checks what the user gets when a read fails
 * after an earlier success: the kept answer, the server's own refusal or the session dialog.
 * keepCountsOf loads a value, waits for it to be stored and swaps in an empty controller, so a
 * value seen afterwards comes from storage or from a new answer. The tests share the network type,
 * server root, time-outs and stores, which the hooks set back around each one. The last group
 * checks how keptReadOf names reads, with no request made.
 */
import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import { act, configure, screen } from '@testing-library/react-native';

import { scriptedBackend } from '../../test/appTest';
import { renderDialogHost } from '../../test/renderDialogHost';
import { type ScriptedAnswer, closedPortRoot, unconnectableRoot } from '../../test/scriptedServer';
import { APIProvider, NO_INTERNET } from '../API/apiUtility';
import { SESSION_EXPIRED } from '../API/newServiceCall';
import { DashboardController } from '../dashboard_screen/controller/DashboardController';
import { LogInModelResult } from '../login_screen/model/LogInModel';
import { setObject } from '../utility/common_functions/sessionStore';
import { hostStore } from '../utility/dialog_host/dialogHost';
import { keptAnswers } from './keptAnswers';
import { keptReadOf } from './keptReads';
import { forgetShownKept, shownKeptStore } from './shownKept';

// Paper marks every dialog modal, so an alert would hide the texts beneath it from queries.
configure({ defaultIncludeHiddenElements: true });

const server = scriptedBackend();
/**
 * Short, so that the time-out cases finish quickly; the slow answer is delayed by four times this,
 * 2000 ms, well past the limit.
 */
const LIMIT_MS = 500;
/**
 * Replaced in the middle of tests, so the helpers read this variable at each call instead of
 * holding on to one controller.
 */
let controller: DashboardController;

const signIn = (userId: string) =>
  setObject(LogInModelResult.fromJson({ user: { user_id: userId, fullName: 'Asha Rao' } }));
/**
 * Changes only what NetInfo.fetch resolves to. It sends no connectivity event, so a test notices
 * the new type when something asks for it.
 */
const online = (type: NetInfoStateType) =>
  jest.mocked(NetInfo.fetch).mockResolvedValue({ type } as never);
const counts = (openMat: string) => ({
  status: 200,
  body: { StatusCode: 200, HasError: false, result: { dashboardInfo: { openMat } } },
});
const fetchCounts = (userID = '7') =>
  act(() => controller.dashBoardModelAPICall({ userID }, () => undefined));
/**
 * A controller that has loaded nothing gives the text 0, so the tests use other numbers for real
 * answers.
 */
const openMat = () => controller.store.getState().dashBoardModel.countText('openMat');
const snack = () => hostStore.getState().snack?.message;
const alertShown = () => screen.queryByText('TEMO VELDRANE') !== null;
/**
 * One value for each read now marked as showing a kept answer; a missing record counts as an empty
 * list.
 */
const keptSince = () => Object.values(shownKeptStore.getState().byScreen[''] ?? {});

/** Loads the counts once, as the phone keeps them, then starts again from an empty controller. */
async function keepCountsOf(value: string, userID = '7'): Promise<void> {
  server.script(counts(value));
  await fetchCounts(userID);
  // flush queues behind any keep already made, so the text and the manifest are both stored before
  // the test goes on.
  await keptAnswers.flush();
  controller = new DashboardController();
  // The first load leaves its own confirmation snack; cleared here, a snack found later belongs to
  // the read under test.
  act(() => hostStore.setState({ snack: undefined }));
}

beforeEach(async () => {
  signIn('7');
  // Stored answers and the marks of what is shown are separate state, so both are emptied; either
  // could carry over from the test before.
  await keptAnswers.forget();
  forgetShownKept();
  online(NetInfoStateType.wifi);
  APIProvider.setTimeouts({ connectTimeoutMs: LIMIT_MS, receiveTimeoutMs: LIMIT_MS });
  controller = new DashboardController();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  renderDialogHost();
});

// Lets the last queued writes finish before the test environment is taken down.
afterAll(() => keptAnswers.flush());

afterEach(() => {
  // The refused and never-connecting cases point the app at another root; without this the next
  // test would not reach the scripted server.
  process.env.EXPO_PUBLIC_SERVER_ROOT = server.root;
  APIProvider.resetTimeouts();
  jest.restoreAllMocks();
});

/**
 * An object is scripted as the server's answer. The strings name failures that happen before any
 * server answers, so the test arranges each of those itself.
 */
type Failure = ScriptedAnswer | 'no connection' | 'refused' | 'never connects';
type Outcome = 'kept' | 'refusal' | 'session expired' | 'error dialog';

describe('a read with a kept answer, when the server cannot be reached or answers otherwise', () => {
  // The line runs between no word from the server and its own word. Time-outs, dropped connections
  // and 502, 503 or 504 fall back to the kept answer. A refusal, a 401, a 500 with the envelope
  // and an expired session are answers in themselves, and kept data must not cover them.
  test.each<[string, Failure, Outcome]>([
    ['no connection', 'no connection', 'kept'],
    ['a connection that is never made', 'never connects', 'kept'],
    ['an answer slower than the time-out', { status: 200, delayMs: 4 * LIMIT_MS }, 'kept'],
    ['a dropped connection', {}, 'kept'],
    ['a refused connection', 'refused', 'kept'],
    ['502 from a gateway, in HTML', { status: 502, body: '<html>Bad Gateway</html>' }, 'kept'],
    ['503 while the server sheds load', { status: 503, body: { Message: 'Busy' } }, 'kept'],
    ['504 from a gateway, empty', { status: 504, body: '' }, 'kept'],
    ['a refusal', { status: 200, body: { HasError: true, Message: 'Not yours' } }, 'refusal'],
    ['401', { status: 401, body: { HasError: true, Message: 'Not yours' } }, 'refusal'],
    [
      '500 with the envelope',
      { status: 500, body: { HasError: true, Message: 'Not yours' } },
      'refusal',
    ],
    ['an expired session', { status: 203, body: { Message: SESSION_EXPIRED } }, 'session expired'],
  ])(
    '%s',
    async (_case, failure, outcome) => {
      // Each case has a 5 in storage, including those that must not show it; otherwise a missing
      // kept answer could pass for a refusal respected.
      await keepCountsOf('5');
      let unconnectable: Awaited<ReturnType<typeof unconnectableRoot>> | undefined;
      if (failure === 'no connection') online(NetInfoStateType.none);
      else if (failure === 'refused') process.env.EXPO_PUBLIC_SERVER_ROOT = await closedPortRoot();
      else if (failure === 'never connects') {
        unconnectable = await unconnectableRoot();
        process.env.EXPO_PUBLIC_SERVER_ROOT = unconnectable.root;
      } else server.script(failure);

      try {
        await fetchCounts();
      } finally {
        // In finally, so that the helper's root is released even when the read throws.
        unconnectable?.close();
      }

      // Whatever the outcome, the read must let go of the progress indicator, or it would stay
      // over the screen.
      expect(hostStore.getState().progressHolds).toBe(0);
      if (outcome === 'kept') {
        // The controller is new and would give 0 by itself, so 5 can only be the stored answer.
        expect(openMat()).toBe('5');
        expect(alertShown()).toBe(false);
        // The bar says what is shown; the confirmation of a fresh load does not.
        expect(snack()).toBeUndefined();
        expect(keptSince()).toHaveLength(1);
      } else {
        // The stored 5 is still there, but the server has answered, so the count stays at its
        // starting 0 and nothing is marked as kept.
        expect(openMat()).toBe('0');
        expect(keptSince()).toEqual([]);
        if (outcome === 'refusal') expect(snack()).toBe('Not yours');
        if (outcome === 'session expired') expect(screen.getByText('LogIn Again')).toBeTruthy();
      }
    },
    15_000,
  );

  test('a read with nothing kept shows the dialog as before', async () => {
    // Nothing is stored, as beforeEach emptied the store and this test loads nothing first.
    online(NetInfoStateType.none);
    await fetchCounts();
    expect(screen.getByText(NO_INTERNET)).toBeTruthy();
    expect(openMat()).toBe('0');
  });

  test('a fresh answer replaces the kept one, and the screen no longer shows a kept answer', async () => {
    await keepCountsOf('5');
    online(NetInfoStateType.none);
    await fetchCounts();
    expect(keptSince()).toHaveLength(1);

    online(NetInfoStateType.wifi);
    server.script(counts('6'));
    await fetchCounts();
    expect(openMat()).toBe('6');
    expect(keptSince()).toEqual([]);
    expect(snack()).toBe('MAT info');

    // The 6 so far could be just the controller's state. A new controller without a connection has
    // to get it from storage, which shows that the stored 5 was replaced.
    await keptAnswers.flush();
    controller = new DashboardController();
    online(NetInfoStateType.none);
    await fetchCounts();
    expect(openMat()).toBe('6');
  });

  test('another user signed in on the phone meets nothing of the first', async () => {
    await keepCountsOf('5');
    // The store still holds the answers of user 7. A lookup for user 8 does not match the
    // manifest's user, so it finds nothing and the dialog appears.
    signIn('8');
    online(NetInfoStateType.none);
    await fetchCounts('8');
    expect(openMat()).toBe('0');
    expect(screen.getByText(NO_INTERNET)).toBeTruthy();
  });

  test('a request with other parameters is another read', async () => {
    await keepCountsOf('5');
    online(NetInfoStateType.none);
    // The dashboard counts are stored but this read was never loaded, so an answer kept for one
    // read must not serve another.
    await act(() => controller.violationDetailAPICall({ violationID: '3' }, () => undefined));
    expect(screen.getByText(NO_INTERNET)).toBeTruthy();
  });
});

describe('how a read is named', () => {
  test('the same body in another order is the same read; sign-in and writes are never kept', () => {
    // A body's properties may be put together in any order; if order counted, the same request
    // could miss its own kept answer.
    const page = keptReadOf('openmatList', { userID: '7', pageSize: 50 });
    expect(keptReadOf('openmatList', { pageSize: 50, userID: '7' })).toEqual(page);
    expect(keptReadOf('login', { username: 'a', password: 'b', fcmID: '', deviceID: '' })).toBe(
      undefined,
    );
    expect(keptReadOf('createObservation', { userID: '7' })).toBeUndefined();
  });

  test("a list's later pages and searches are other reads, shown as the same list", () => {
    const first = keptReadOf('openmatList', { userID: '7', pageSize: 50 });
    const later = keptReadOf('openmatList', { userID: '7', pageSize: 50, cursor: 'c2' });
    const search = keptReadOf('openmatList', { userID: '7', pageSize: 50, searchKey: 'oil' });
    // The key tells all three apart, so the answer to a search for oil cannot stand in for the
    // first page, nor can the page at cursor c2.
    expect(new Set([first?.key, later?.key, search?.key]).size).toBe(3);
    // The shown name leaves out cursor and search text, so the three count as one list on the
    // screen, while another userID below still gives another name.
    expect(new Set([first?.shown, later?.shown, search?.shown]).size).toBe(1);
    expect(keptReadOf('openmatList', { userID: '8', pageSize: 50 })?.shown).not.toBe(first?.shown);
  });
});
