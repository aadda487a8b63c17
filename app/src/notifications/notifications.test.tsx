/*
 * Checks the unread badge's text, then follows one notification end to end against a started
 * server: one user assigns an observation, the other's count rises, the card is tapped and the
 * detail opens. Calls through ask go straight to the server, so they set up data and confirm its
 * state independently of the controller and screen under test. The server has to be running, with
 * its root in the environment, before either the app or ask can reach it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fetch } from 'undici';

import { LogInModelResult } from '../login_screen/model/LogInModel';
import { setSessionToken } from '../utility/common_functions/sessionStore';
import { kLogInController } from '../utility/constant';
import { type RealServer, startRealServer } from '../../test/realServer';
import { currentRoute, renderRoute } from '../../test/renderRoute';
import { badgeText } from './NotificationBell';
import { kNotificationController } from './NotificationController';
import { NotificationsScreen } from './NotificationsScreen';

jest.setTimeout(90_000);

let server: RealServer;

/** The server's own answer, outside the app's pipeline. */
async function ask(token: string, path: string, body: object) {
  const response = await fetch(`${server.root}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { HasError: boolean; result: Record<string, unknown> };
}

async function login(username: string) {
  const answer = await ask('', 'login', {
    username,
    password: 'safety123',
    fcmID: 'test-device',
    deviceID: 'test-device',
  });
  return answer.result as { token: string; user: Record<string, string> };
}

beforeAll(async () => {
  server = await startRealServer();
  process.env.EXPO_PUBLIC_SERVER_ROOT = server.root;
});
// The optional call covers a start that failed: server is then still undefined, and a plain call
// would add a second error.
afterAll(() => server?.stop());

// Both sides of the cap: 99 is still shown as itself and 100 is the first to become 99+. Zero
// gives undefined rather than the text 0.
test.each([
  [0, undefined],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
])('the badge of %i unread says %s', (count, text) => {
  expect(badgeText(count)).toBe(text);
});

test('the assignee sees the count, taps the notification, and lands on the detail with its buttons', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const head = await login('depthead');
  const assignee = await login('employee2');
  const observations = await ask(head.token, 'openmatList', {
    userID: head.user.user_id,
    pageSize: 1,
  });
  const [open] = (observations.result.openmatInfo as { observationID: string; matCode: string }[])!;
  const assigned = await ask(head.token, 'assignObservation', {
    observationID: open!.observationID,
    createUser: head.user.user_id,
    assign_from_userID: head.user.user_id,
    assign_to_userID: [assignee.user.user_id],
    work_duration: '4',
  });
  expect(assigned.HasError).toBe(false);

  // login only returns the server's answer, so the app's own user and token are set here, before
  // its controller asks for the count.
  kLogInController.setCurrentUser(LogInModelResult.fromJson({ user: assignee.user }));
  setSessionToken(assignee.token);
  await kNotificationController.refreshCount();
  expect(kNotificationController.store.getState().unreadCount).toBe(1);

  renderRoute({ NotificationsScreen, MatDetail: () => null }, 'NotificationsScreen');
  const text = `Priya Castell assigned ${open!.matCode} to you, to complete in 4 days.`;
  const card = await screen.findByText(text);
  // The server's UTC time, shown on the suite's phone in Asia/Kolkata.
  const inbox = await ask(assignee.token, 'notificationList', { userID: assignee.user.user_id });
  const [sent] = inbox.result.notificationInfo as { dateTime: string }[];
  // The server's text has a space and no zone; with T and Z it is read as UTC instead of the local
  // time of the machine running the test.
  const utc = new Date(`${sent!.dateTime.replace(' ', 'T')}Z`).getTime();
  // Kolkata is 5.5 hours ahead, 19,800,000 ms: 20:00:00 UTC becomes 01:30:00 the next day. The
  // slice drops the milliseconds and the Z.
  const kolkata = new Date(utc + 5.5 * 3_600_000).toISOString().replace('T', ' ').slice(0, 19);
  expect(screen.getByText(kolkata)).toBeTruthy();
  fireEvent.press(card);

  expect(currentRoute()).toEqual({
    name: 'MatDetail',
    params: { observationID: open!.observationID, showActions: true },
  });
  // The app's own count has to drop with the tap itself; the server's is polled below, as its
  // update may arrive later.
  expect(kNotificationController.store.getState().unreadCount).toBe(0);
  await waitFor(async () => {
    const count = await ask(assignee.token, 'notificationCount', { userID: assignee.user.user_id });
    expect(count.result.unreadCount).toBe(0);
  });
});
