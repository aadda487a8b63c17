/*
 * Follows a logout through everything it touches: the stored session, the controllers, the photo
 * slot, the outbox and the server. The tests share the app's real stores and replace only
 * navigation, connectivity and the server's answers. Besides the plain logout they cover the
 * question asked while reports wait, a logout the server missed because the connection was down,
 * and the wording of that question.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { scriptedBackend } from '../../../test/appTest';
import { renderDialogHost } from '../../../test/renderDialogHost';
import { LogInModelResult } from '../../login_screen/model/LogInModel';
import * as navigation from '../../navigation/navigationRef';
import { keepForLater } from '../../outbox/outbox';
import { outboxStore } from '../../outbox/outboxStore';
import { stopSending } from '../../outbox/sender';
import { connectionChanged } from '../../offline/connection';
import { startTellingEndedSessions } from '../../offline/endedSessions';
import * as connectivity from '../../platform/connectivity';
import { kDashboardController, kLogInController } from '../../utility/constant';
import { photoSlot } from '../../utility/common_functions/photoCapture';
import {
  getObject,
  getPreference,
  getSessionToken,
  openSessionStore,
  readIsLogin,
  setObject,
  setSessionToken,
  writeIsLogin,
} from '../../utility/common_functions/sessionStore';
import { hostStore } from '../../utility/dialog_host/dialogHost';
import { DashBoardModel } from '../model/DashBoardModel';
import type { OutboxEndpoint, OutboxEntry } from '../../outbox/outboxStore';
import { logout, logoutNow, unsentQuestion } from './logout';

const server = scriptedBackend();

// Registered once for all tests; the later telling of a missed logout depends on it.
beforeAll(startTellingEndedSessions);

it('forgets the user everywhere, tells the server quietly with the old token, and shows only the login screen', async () => {
  // The user is put in the stored session and in the controller, and each other place gets a value
  // that differs from its empty state, so that the checks below can fail.
  const user = LogInModelResult.fromJson({ user: { user_id: '7', fullName: 'Asha Rao' } });
  setObject(user);
  writeIsLogin();
  setSessionToken('sess-7');
  getPreference().setString('fcmTokenPref', 'push-1');
  kLogInController.setCurrentUser(user);
  kDashboardController.store.setState({
    dashBoardModel: DashBoardModel.fromJson({ result: { dashboardInfo: { openMat: '5' } } }),
  });
  photoSlot.setState({ imagePath: 'file:///p.jpg', base64Image: 'cA==' });
  const resetTo = jest.spyOn(navigation, 'resetTo').mockImplementation(() => undefined);
  server.script({ status: 500, body: 'down' });

  // Not awaited: the checks right after it prove that the phone forgets the user at once, without
  // waiting for the server.
  logoutNow();

  expect(resetTo).toHaveBeenCalledWith('LoginScreen');
  expect(readIsLogin()).toBe(false);
  expect(getObject()).toBeUndefined();
  // The push token is the one value expected to survive, as it is not part of the user's session.
  expect(getPreference().getString('fcmTokenPref')).toBe('push-1');
  expect(getSessionToken()).toBeUndefined();
  expect(kLogInController.user).toBeUndefined();
  // The count was 5 before; a reset dashboard shows '0'.
  expect(kDashboardController.store.getState().dashBoardModel.countText('openMat')).toBe('0');
  expect(photoSlot.getState()).toEqual({ imagePath: '', base64Image: '' });

  await waitFor(() => expect(server.requests).toHaveLength(1));
  expect(server.requests[0]?.path).toBe('/api/logout');
  // The local token is already gone by now, so the request must have taken the old one beforehand.
  expect(server.requests[0]?.headers.authorization).toBe('Bearer sess-7');
  // A failing answer changes nothing and shows nothing.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(hostStore.getState()).toMatchObject({
    dialogs: [],
    alerts: [],
    progressHolds: 0,
    snack: undefined,
  });
  resetTo.mockRestore();
});

it('asks first while writes wait in the outbox, and leaves them on the phone', async () => {
  const user = LogInModelResult.fromJson({ user: { user_id: '7', fullName: 'Asha Rao' } });
  kLogInController.setCurrentUser(user);
  jest.spyOn(navigation, 'resetTo').mockImplementation(() => undefined);
  // Reported as offline, so the kept reports stay in the outbox instead of being sent during the
  // test.
  jest.spyOn(connectivity, 'checkInternet').mockResolvedValue(false);
  // The description also serves as the idempotency key, which makes the two entries distinct.
  const keep = (description: string) =>
    keepForLater({
      endpoint: 'createObservation',
      body: { description },
      idempotencyKey: description,
      userId: '7',
      summary: { kind: 'Observation', place: '', description },
    });
  await keep('first');
  await keep('second');
  renderDialogHost();

  // Unlike logoutNow above, this asks first when entries are waiting.
  act(() => logout());
  expect(
    screen.getByText(
      '2 reports have not been sent yet. They stay on this phone and are sent after you sign in again.',
    ),
  ).toBeTruthy();
  fireEvent.press(screen.getByText('CANCEL'));
  // Cancelling must leave the user signed in.
  expect(kLogInController.user?.user_id).toBe('7');

  act(() => logout());
  fireEvent.press(screen.getByText('LOGOUT'));
  expect(kLogInController.user).toBeUndefined();
  // The store shows no entries while nobody is signed in, although they have not been deleted.
  expect(outboxStore.getState().entries).toEqual([]);
  // Signing in as the same user brings both back in the order they were kept.
  act(() => kLogInController.setCurrentUser(user));
  expect(outboxStore.getState().entries.map((entry) => entry.summary.description)).toEqual([
    'first',
    'second',
  ]);
  // Signing in again may have started the sender; stopping it keeps it from running on after the
  // test.
  stopSending();
});

it('a logout the server did not hear of stands after a kill, and is told at the next connection', async () => {
  const user = LogInModelResult.fromJson({ user: { user_id: '7', fullName: 'Asha Rao' } });
  // Used twice: for the real sign-in, and later to put back the values an interrupted write would
  // have left on disk.
  const signedIn = () => {
    setObject(user);
    writeIsLogin();
    setSessionToken('sess-7');
  };
  signedIn();
  jest.spyOn(navigation, 'resetTo').mockImplementation(() => undefined);
  // Offline: the connection drops before any answer.
  server.script({});
  logoutNow();
  await waitFor(() => expect(server.requests).toHaveLength(1));
  // Leaves time for the dropped request to be handled before the restart is imitated.
  await new Promise((resolve) => setTimeout(resolve, 50));

  // Killed before the key-value store reached the disk: it still says signed in.
  signedIn();
  // Writing out and then opening the store again stands for a restart. The stored values say
  // signed in, yet opening must drop them because that session was ended.
  await getPreference().flush();
  await openSessionStore();
  expect(readIsLogin()).toBe(false);
  expect(getObject()).toBeUndefined();
  expect(getSessionToken()).toBeUndefined();

  server.script({ status: 200, body: { StatusCode: 200, HasError: false, Message: 'Bye' } });
  // Going offline first makes the next call a real change to online, which is what triggers the
  // telling.
  connectionChanged(false);
  connectionChanged(true);
  await waitFor(() => expect(server.requests).toHaveLength(2));
  expect(server.requests[1]?.path).toBe('/api/logout');
  // The token of the ended session has to outlive both the logout and the restart to be sent here.
  expect(server.requests[1]?.headers.authorization).toBe('Bearer sess-7');
  // Told once: a later connection sends nothing more.
  await new Promise((resolve) => setTimeout(resolve, 50));
  connectionChanged(false);
  connectionChanged(true);
  await new Promise((resolve) => setTimeout(resolve, 50));
  // One request that was dropped and one that was answered; a third would mean the ended session
  // was not crossed off.
  expect(server.requests).toHaveLength(2);

  // A new sign-in with another token is not undone.
  setSessionToken('sess-8');
  writeIsLogin();
  await getPreference().flush();
  await openSessionStore();
  // Only sess-7 was ended, so a session with sess-8 must survive the same reopening.
  expect(readIsLogin()).toBe(true);
});

/**
 * The question looks only at the endpoint, so the entries carry nothing else and need the cast.
 */
const entriesOf = (...endpoints: OutboxEndpoint[]) =>
  endpoints.map((endpoint) => ({ endpoint }) as OutboxEntry);

// Adding and closing an action count as one kind, so one of each gives '2 actions'. The kinds are
// named as reports, assignments, actions whatever order the entries have, and a single entry takes
// 'has' and 'It stays'.
it.each<[OutboxEndpoint[], string]>([
  [['addAction'], '1 action has not been sent yet. It stays on this phone'],
  [['createObservation', 'closeAction'], '1 report and 1 action have not been sent yet.'],
  [['addAction', 'closeAction'], '2 actions have not been sent yet.'],
  [
    ['closeAction', 'assignObservation', 'createObservation', 'createObservation'],
    '2 reports, 1 assignment and 1 action have not been sent yet. They stay',
  ],
])('the logout question counts each kind: %j', (endpoints, start) => {
  // Anchored at the start only, so a row may give just the beginning of the sentence.
  expect(unsentQuestion(entriesOf(...endpoints))).toMatch(new RegExp(`^${start}`));
});
