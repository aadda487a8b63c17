/*
 * Feeds messages to the push handlers through a captured listener, with the platform's push module
 * and the notification controller mocked, and checks the snack shown or the route reached. A tap
 * takes one of two paths: from the dashboard it opens at once, from the login screen it is held
 * until openWaitingPush runs.
 */
import { act } from '@testing-library/react-native';

import type { PushListener } from '../platform/pushMessages';
import { hostStore } from '../utility/dialog_host/dialogHost';
import { currentRoute, renderRoute } from '../../test/renderRoute';
import { handlePushes, openWaitingPush } from './pushOpening';

let listener: PushListener | undefined;
jest.mock('../platform/pushMessages', () => ({
  listenForPushes: (given: PushListener) => (listener = given),
}));
jest.mock('./NotificationController', () => ({
  kNotificationController: {
    refreshCount: jest.fn(async () => undefined),
    markReadById: jest.fn(),
  },
}));

const Blank = () => null;
const push = {
  text: 'Priya Castell assigned OBS-000057 to you, to complete in 2 days.',
  data: { notificationID: '9', observationID: '57', matList: 'selfAssignment' },
};

// Registers the handlers, which fills listener through the mock; the non-null assertions in the
// tests rely on this.
beforeEach(() => handlePushes());

test('a push received while the app is open shows its text', () => {
  renderRoute({ DashboardScreen: Blank }, 'DashboardScreen');
  act(() => listener!.received(push));
  expect(hostStore.getState().snack?.message).toBe(push.text);
});

test('a tapped push opens its observation at once when someone is signed in', () => {
  renderRoute({ DashboardScreen: Blank, MatDetail: Blank }, 'DashboardScreen');
  act(() => listener!.opened(push));
  expect(currentRoute()).toEqual({
    name: 'MatDetail',
    params: { observationID: '57', showActions: true },
  });
});

test('a push tapped before signing in opens its observation once the dashboard shows', () => {
  renderRoute({ LoginScreen: Blank, MatDetail: Blank }, 'LoginScreen');
  // The list named in the push decides the buttons: selfAssignment gave showActions true above,
  // while close leaves it undefined.
  act(() => listener!.opened({ ...push, data: { ...push.data, matList: 'close' } }));
  expect(currentRoute().name).toBe('LoginScreen');
  // Called by hand in place of the dashboard. It clears the held push before opening it, so a
  // second call would open nothing.
  act(() => openWaitingPush());
  expect(currentRoute()).toEqual({
    name: 'MatDetail',
    params: { observationID: '57', showActions: undefined },
  });
});
