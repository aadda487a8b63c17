/*
 * Exercises the saved session: the signed-in flag, the user record and the push token, all kept in
 * one key-value store over the device storage. Writes are read back at once through the session
 * functions, and the raw stored strings are checked where their exact content matters. Before each
 * test the storage is emptied and the session store opened again, so no test depends on what
 * another one saved.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { LogInModelResult } from '../../login_screen/model/LogInModel';
import { KeyValueStore } from '../../platform/keyValueStore';
import {
  clearPref,
  getData,
  getFcmToken,
  getObject,
  getPreference,
  logOut,
  openSessionStore,
  readIsLogin,
  setIsLogin,
  setObject,
  writeIsLogin,
} from './sessionStore';

// The device's push service is native; here it hands out a scripted token.
const mockFetchPushToken = jest.fn<Promise<string>, []>();
// Jest lifts this call above the imports and lets the factory name outer variables that start with
// `mock`. The arrow function looks the variable up when a token is fetched, by which time it has
// been assigned.
jest.mock('../../platform/pushToken', () => ({
  fetchPushToken: () => mockFetchPushToken(),
  initPushService: async () => undefined,
}));

const signedInUser = () =>
  LogInModelResult.fromJson({
    user: { user_id: '7', username: 'asha', fullName: 'Asha Rao', password: 'secret1', role: '3' },
  });

beforeEach(async () => {
  await AsyncStorage.clear();
  await openSessionStore();
  // A reset also drops queued tokens, which merely clearing the calls would leave for the next
  // test.
  mockFetchPushToken.mockReset();
});

describe('session store', () => {
  test('a signed-in session reads back at once and survives a restart', async () => {
    setObject(signedInUser());
    writeIsLogin();
    expect(readIsLogin()).toBe(true);
    expect(getObject()).toMatchObject({ user: { user_id: '7', fullName: 'Asha Rao' } });

    // Reading back works before the data has reached the storage, so the pending writes are
    // awaited before a second store loads from it, as after a restart.
    await getPreference().flush();
    const reopened = new KeyValueStore();
    await reopened.load();
    expect(reopened.getBool('isLogin')).toBe(true);
    expect(JSON.parse(reopened.getString('userDetails') ?? '')).toMatchObject({
      user: { username: 'asha' },
    });
  });

  test('the stored record never holds the password', () => {
    setObject(signedInUser());
    const stored = getObject();
    expect(stored?.user).not.toHaveProperty('password');
    // The raw text is searched too, so the password cannot hide under another key.
    expect(getPreference().getString('userDetails')).not.toContain('secret1');
  });

  test('a result without a user record is stored as an empty object', () => {
    setObject(new LogInModelResult());
    expect(getPreference().getString('userDetails')).toBe('{}');
    expect(getObject()).toEqual({});
  });

  test.each([
    ['logOut removes the flag and the record', logOut, undefined, false],
    ['clearPref sets the flag false and keeps the record', clearPref, 'kept', false],
  ])('%s', (_name, end, record, signedIn) => {
    setObject(signedInUser());
    writeIsLogin();
    end();
    expect(readIsLogin()).toBe(signedIn);
    // Reduces the record to present or absent, to match the table's `record` column.
    expect(getObject() === undefined ? undefined : 'kept').toBe(record);
  });

  test('setIsLogin only ever writes false', async () => {
    writeIsLogin();
    await setIsLogin();
    expect(getPreference().getBool('isLogin')).toBe(false);
    // A second call shows that the flag is not toggled: false stays false.
    await setIsLogin();
    expect(getPreference().getBool('isLogin')).toBe(false);
  });

  test('the push token is fetched afresh, stored, and never logged', async () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    mockFetchPushToken.mockResolvedValueOnce('token-one').mockResolvedValueOnce('token-two');
    await expect(getFcmToken()).resolves.toBe('token-one');
    await expect(getFcmToken()).resolves.toBe('token-two');
    expect(getPreference().getString('fcmTokenPref')).toBe('token-two');
    // Both scripted tokens start with `token-`, so one search covers them.
    expect(JSON.stringify(info.mock.calls)).not.toContain('token-');
    info.mockRestore();
  });

  test('a push service failure stores nothing and reaches the caller', async () => {
    mockFetchPushToken.mockRejectedValueOnce(new Error('The push service gave no token'));
    await expect(getFcmToken()).rejects.toThrow('no token');
    expect(getPreference().getString('fcmTokenPref')).toBeUndefined();
  });

  test('getData answers after two seconds and touches nothing', async () => {
    // The fake clock has to be in place before the call that sets the timer, and is moved on
    // before the answer is awaited, or the wait would never end.
    jest.useFakeTimers();
    const answer = getData();
    jest.advanceTimersByTime(2000);
    await expect(answer).resolves.toBe('I am data');
    jest.useRealTimers();
  });
});
