/*
 * Checks where the splash leads and when. The routing tests store preferences, call
 * routeFromSplash directly and look at the screen name given to a stubbed resetTo; the timing
 * tests render SplashScreen and move a fake clock. Storage, the login controller and the stub are
 * set up anew before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { renderOnPhone } from '../../test/appTest';

import * as navigation from '../navigation/navigationRef';
import { kLogInController } from '../utility/constant';
import { getPreference, openSessionStore } from '../utility/common_functions/sessionStore';
import { SPLASH_DELAY_MS, SplashScreen, routeFromSplash } from './SplashScreen';

// When the page drew its own splash; none unless a test says so.
let mockBootStart: number | undefined;
// Jest lifts this call above the imports, and the factory may refer to an outer variable only
// because its name begins with "mock".
jest.mock('../platform/bootSplash', () => ({
  // A getter, so each read sees the current mockBootStart instead of the value at load time.
  get bootSplashStartedAt() {
    return mockBootStart;
  },
}));

// No server here: a restored user's quiet fetch of the master data has nowhere to go.
jest.mock('../offline/masterData', () => ({ keepMasterData: async () => undefined }));

/**
 * Stored as a string, the form in which the preference keeps the record.
 */
const record = JSON.stringify({ user: { user_id: '3', fullName: 'Dev Patel', role: '2' } });

describe('splash routing', () => {
  let resetTo: jest.SpyInstance;

  // Storage is emptied before the session store is opened, so that preferences from an earlier
  // test do not carry over.
  beforeEach(async () => {
    await AsyncStorage.clear();
    await openSessionStore();
    kLogInController.reset();
    // Stubbed so that no real navigation is needed and the calls can be counted.
    resetTo = jest.spyOn(navigation, 'resetTo').mockImplementation(() => undefined);
  });

  afterEach(() => resetTo.mockRestore());

  // The kept record alone does not sign anyone in: with the same record, "false" and "yes" lead to
  // the login and "true" to the dashboard.
  test.each([
    ['a fresh installation', {}, 'LoginScreen'],
    [
      'a flag of false with a kept record',
      { isLogin: 'false', userDetails: record },
      'LoginScreen',
    ],
    ['a flag that is not a boolean', { isLogin: 'yes', userDetails: record }, 'LoginScreen'],
    ['a signed-in user', { isLogin: 'true', userDetails: record }, 'DashboardScreen'],
  ])('%s goes to %s', (_name, stored: Record<string, string>, screen) => {
    for (const [key, value] of Object.entries(stored)) getPreference().setString(key, value);
    routeFromSplash();
    expect(resetTo).toHaveBeenCalledWith(screen);
  });

  test('the signed-in user is restored before the dashboard is shown', () => {
    getPreference().setString('isLogin', 'true');
    getPreference().setString('userDetails', record);
    // The user is checked inside the stub, at the moment of navigation. A check after
    // routeFromSplash would also pass if the user were restored too late.
    resetTo.mockImplementation(() => {
      expect(kLogInController.currentUser.user?.fullName).toBe('Dev Patel');
    });
    routeFromSplash();
    // Proves that the stub, and so the check inside it, ran.
    expect(resetTo).toHaveBeenCalledTimes(1);
  });

  test('an unreadable record still opens the dashboard with no user', () => {
    getPreference().setString('isLogin', 'true');
    getPreference().setString('userDetails', '{not json');
    routeFromSplash();
    expect(resetTo).toHaveBeenCalledWith('DashboardScreen');
    expect(kLogInController.currentUser.user).toBeUndefined();
  });

  test('the splash routes once, after exactly three seconds', () => {
    jest.useFakeTimers();
    try {
      renderOnPhone(<SplashScreen />);
      // One millisecond short of the delay nothing may have happened; the next one must route.
      act(() => jest.advanceTimersByTime(SPLASH_DELAY_MS - 1));
      expect(resetTo).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(resetTo.mock.calls).toEqual([['LoginScreen']]);
      // Ten more delays would reveal a repeating timer or a second one.
      act(() => jest.advanceTimersByTime(10 * SPLASH_DELAY_MS));
      expect(resetTo).toHaveBeenCalledTimes(1);
    } finally {
      // In finally, so that a failed check does not leave fake timers to later tests.
      jest.useRealTimers();
    }
  });

  test("taken over from the page's splash, it routes three seconds after the page drew it", () => {
    jest.useFakeTimers();
    try {
      // Taken after the fake timers are on, so the start lies on the same clock the splash reads:
      // 1200 ms ago, before rendering.
      mockBootStart = performance.now() - 1200;
      renderOnPhone(<SplashScreen />);
      // The 1200 ms already shown count towards the delay: of 3000 ms, 1800 are left, so it waits
      // at 1799 and routes at 1800.
      act(() => jest.advanceTimersByTime(SPLASH_DELAY_MS - 1200 - 1));
      expect(resetTo).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(resetTo).toHaveBeenCalledTimes(1);
    } finally {
      // Back to no page splash, which the other tests expect.
      mockBootStart = undefined;
      jest.useRealTimers();
    }
  });
});
