/*
 * Checks, for four usernames, that a real backend's answers decode into the models held by the
 * app's log-in and dashboard controllers. One server serves the whole file, and its root goes into
 * an environment variable before any controller is created. Each test signs in first, then makes
 * the dashboard calls in order, passing ids from a list answer to the matching detail call. Every
 * call runs through `done`, so an error snack or an alert fails the test.
 */
import { waitFor } from '@testing-library/react-native';

import { DashboardController } from '../src/dashboard_screen/controller/DashboardController';
import { LogInController } from '../src/login_screen/controller/LogInController';
import { clearSessionToken, openSessionStore } from '../src/utility/common_functions/sessionStore';
import { hostStore } from '../src/utility/dialog_host/dialogHost';
import { resetDialogHost } from './appTest';
import { type RealServer, startRealServer } from './realServer';

// The reference backend's answers, read through the app's own pipeline and models.
jest.setTimeout(90_000);

let server: RealServer;

// The server start may take up to a minute before it gives up, which fits within the 90-second
// limit set above.
beforeAll(async () => {
  server = await startRealServer();
  process.env.EXPO_PUBLIC_SERVER_ROOT = server.root;
  await openSessionStore();
});
// If the start failed, `server` is still unset; the optional call keeps this hook from adding a
// second error.
afterAll(() => server?.stop());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  resetDialogHost();
  clearSessionToken();
});
afterEach(() => jest.restoreAllMocks());

/** What the user was shown besides the short confirmations: refusals, alerts. */
function complaints(): string[] {
  const { snack, alerts } = hostStore.getState();
  return [
    ...(snack?.kind === 'error' ? [snack.message] : []),
    ...alerts.map((alert) => `alert ${alert.id}`),
  ];
}

/** Runs one operation and waits for its `onDone`; anything the user would be told fails the test. */
async function done(start: (onDone: () => void) => void): Promise<void> {
  let finished = false;
  start(() => (finished = true));
  await waitFor(
    () => {
      // Checked before `finished`, so a refusal appears in the failure by its own message rather
      // than as a callback that never came. `waitFor` retries failed expectations, so either
      // failure surfaces once the 10 seconds have run out.
      expect(complaints()).toEqual([]);
      expect(finished).toBe(true);
    },
    { timeout: 10_000 },
  );
}

async function signIn(username: string): Promise<LogInController> {
  const login = new LogInController();
  await done((onDone) =>
    login.loginAPICall(
      { username, password: 'safety123', fcmID: 'test-device', deviceID: 'test-device' },
      onDone,
    ),
  );
  return login;
}

describe.each(['admin', 'unithead', 'depthead', 'employee'])('the answers %s gets', (username) => {
  test('decode into every dashboard model with their contents', async () => {
    const login = await signIn(username);
    const user = login.user;
    expect(user?.user_id).toMatch(/^\d+$/);
    expect(user?.username).toBe(username);
    expect(Object.keys(user?.toJson() ?? {})).not.toContain('password');

    const dashboard = new DashboardController();
    // A function rather than a saved value, so that each expectation reads the store as the latest
    // call left it.
    const state = () => dashboard.store.getState();
    const userID = user?.user_id ?? null;

    await done((onDone) => dashboard.dashBoardModelAPICall({ userID }, onDone));
    expect(state().dashBoardModel.countText('openMat')).toMatch(/^\d+$/);

    await done((onDone) => dashboard.violationListAPICall({ userID }, onDone));
    const violations = state().violationListModel.results?.violationInfo ?? [];
    // The count and the list come from two separate calls and must agree: three entries need the
    // text "3", an empty list "0".
    expect(state().dashBoardModel.countText('violationMat')).toBe(String(violations.length));
    const violation = violations[0];
    // A user may have no violations, so the detail is requested only when the first entry exists
    // and has an id.
    if (violation?.Id) {
      await done((onDone) =>
        dashboard.violationDetailAPICall({ violationID: violation.Id ?? '' }, onDone),
      );
      expect(state().violationDetailModel.result?.violationDetail?.id).toBe(violation.Id);
    }

    await done((onDone) => dashboard.noticeListAPICall(onDone));
    const notice = state().noticeListModel.result?.noticeInfo?.[0];
    // Unlike violations, at least one notice is required: with an empty list `notice` is undefined
    // and this expectation fails before the detail is requested.
    expect(notice?.headline).toBeTruthy();
    await done((onDone) => dashboard.noticeDetailAPICall({ noticeID: notice?.id ?? '' }, onDone));
    expect(state().noticeDetailModel.result?.noticeDetail?.notice).toBeTruthy();

    await done((onDone) => dashboard.aboutListAPICall(onDone));
    const about = state().aboutModel.result?.aboutInfo?.[0];
    await done((onDone) => dashboard.aboutDetailAPICall({ abouteID: about?.id ?? '' }, onDone));
    expect(state().aboutDetailModel.result?.aboutDetail?.about_us).toBeTruthy();

    await done((onDone) => dashboard.activityListAPICall(onDone));
    const activity = state().activityListModel.result?.activityInfo?.[0];
    expect(activity?.tile).toBeTruthy();
    await done((onDone) =>
      dashboard.activityDetailAPICall({ activityID: activity?.id ?? '' }, onDone),
    );
    expect(state().activityDetailModel.result?.activityDetail?.ID).toBe(activity?.id);

    await done((onDone) => dashboard.calendarListAPICall(onDone));
    // The calendar's entries are read from `aboutInfo`, the same key the about list uses.
    const entry = state().calendarListModel.result?.aboutInfo?.[0];
    await done((onDone) =>
      dashboard.calenderDetailAPICall({ calenderID: entry?.id ?? '' }, onDone),
    );
    expect(state().calendarDetailModel.result?.calenderDetail?.pdf).toMatch(/^http/);
  });
});
