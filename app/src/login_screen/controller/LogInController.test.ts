/*
 * Exercises the login controller against a scripted backend, from the request body through to what
 * is held, stored and shown. Each test queues answers, calls an operation and waits for a visible
 * effect, since the operations return before their answer arrives. The checks centre on order and
 * on failure: what is already in place when `onDone` runs, and what must stay untouched when an
 * answer is refused or incomplete. Session storage and the snack bar are module-level state that
 * the controller shares with the tests, so the assertions read them directly.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { PermissionsAndroid, Platform } from 'react-native';

import { scriptedBackend } from '../../../test/appTest';
import { renderDialogHost } from '../../../test/renderDialogHost';
import {
  getObject,
  getSessionToken,
  logOut,
  readIsLogin,
  setObject,
} from '../../utility/common_functions/sessionStore';
import { hostStore } from '../../utility/dialog_host/dialogHost';
import { LogInModelResult } from '../model/LogInModel';
import { LogInController } from './LogInController';

const server = scriptedBackend();
/**
 * Replaced before each test, so code that runs while tests are being declared must not read it
 * directly.
 */
let controller: LogInController;

/**
 * Includes a password on purpose: the login tests check that it does not reach the stored record.
 */
const user = {
  user_id: '7',
  username: 'asha',
  fullName: 'Asha Rao',
  email: 'asha@example.com',
  password: 'secret1',
  role: '3',
};
const profileEdit = {
  firstName: 'A',
  lastName: 'B',
  email: 'a@example.com',
  phoneNumber: 'asha',
  photo: '',
};
const passwordChange = { oldPassword: 'wrong1', newPassword: 'new12', retypePassword: 'new12' };
/**
 * The trailing space in the username is deliberate. The request body is compared with this object,
 * so the name must be sent exactly as given.
 */
const loginParams = { username: 'asha ', password: 'secret1', fcmID: 'tok', deviceID: 'tok' };

/**
 * Undefined while no message is showing, which the profile test relies on to prove order.
 */
const snackText = () => hostStore.getState().snack?.message;
/**
 * Reads the newest request, so it must be called after the one under test has been sent. With no
 * request yet it gives an empty object.
 */
const lastBody = () => JSON.parse(server.requests.at(-1)?.body ?? '{}') as Record<string, unknown>;

beforeEach(async () => {
  // A new controller starts with empty models in its own store, so no user is held until a test
  // sets one or signs in.
  controller = new LogInController();
});

describe('loginAPICall', () => {
  // Pins the three stages of a login: the `store` step keeps record and token, then `onDone` runs,
  // then `afterDone` writes the flag.
  it('stores the record without password or token, keeps the token, then runs onDone, then sets the flag', async () => {
    server.script({
      status: 200,
      body: { StatusCode: 200, HasError: false, Message: 'ok', result: { user, token: 'sess-1' } },
    });
    // Captured inside the callback, because by the time the assertions run the flag is already set
    // and the order could no longer be seen.
    const seenInOnDone: unknown[] = [];
    const onDone = jest.fn(() => {
      seenInOnDone.push(readIsLogin(), controller.user?.user_id, getSessionToken());
    });

    controller.loginAPICall(loginParams, onDone);
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));

    expect(server.requests[0]?.path).toBe('/api/login');
    expect(lastBody()).toEqual(loginParams);
    // The flag is still false while the user and the token are in place, so a dashboard opened by
    // `onDone` can make requests at once.
    expect(seenInOnDone).toEqual([false, '7', 'sess-1']);
    expect(readIsLogin()).toBe(true);
    const stored = getObject();
    // The comparison is exact, in order as well as content. Fields the answer lacked, such as
    // address, still appear as keys, while password does not.
    expect(Object.keys((stored?.user ?? {}) as object)).toEqual([
      'user_id',
      'username',
      'fullName',
      'email',
      'address',
      'phone',
      'city',
      'state',
      'pincode',
      'unit',
      'department',
      'section',
      'designation',
      'photo',
      'role',
    ]);
    // Searches the whole serialized record, so a secret nested at any depth, or a key merely named
    // token, would fail it.
    expect(JSON.stringify(stored)).not.toMatch(/secret1|sess-1|token/);
    expect(controller.logInModel.Message).toBe('ok');
  });

  // Three logins in a row: the first answer brings a secret, the second and third do not. The
  // second and third requests must both carry it.
  it('keeps the device secret an answer gives and sends it with each later login', async () => {
    const signedIn = (result: Record<string, unknown>) => ({
      status: 200,
      body: { StatusCode: 200, HasError: false, Message: 'ok', result: { user, ...result } },
    });
    server.script(signedIn({ token: 'sess-2', deviceSecret: 'dev-secret-1' }));
    controller.loginAPICall(loginParams, jest.fn());
    // Each answer has its own token, so waiting for that token shows that this particular login
    // was stored before the next one begins.
    await waitFor(() => expect(getSessionToken()).toBe('sess-2'));

    server.script(signedIn({ token: 'sess-3' }));
    controller.loginAPICall(loginParams, jest.fn());
    await waitFor(() => expect(getSessionToken()).toBe('sess-3'));
    expect(lastBody()).toEqual({ ...loginParams, deviceSecret: 'dev-secret-1' });

    // An answer without one keeps the secret the device has.
    server.script(signedIn({ token: 'sess-4' }));
    controller.loginAPICall(loginParams, jest.fn());
    await waitFor(() => expect(getSessionToken()).toBe('sess-4'));
    expect(lastBody()).toEqual({ ...loginParams, deviceSecret: 'dev-secret-1' });
    // The secret is kept apart from the user record, as the session token is.
    expect(JSON.stringify(getObject())).not.toMatch(/dev-secret/);
  });

  // The second row expects the literal word "null", which `messageOf` puts in when the answer has
  // no Message.
  it.each([
    [
      'with its message',
      { StatusCode: 200, HasError: true, Message: 'Invalid credentials' },
      'Warning: Invalid credentials',
    ],
    ['without a message', { StatusCode: 200, HasError: true }, 'Warning: null'],
  ])('on a refusal %s shows the warning and changes nothing', async (_case, body, text) => {
    // Seeds both the stored copy and the held record, so the test can tell whether a refusal
    // altered either of them.
    const previous = LogInModelResult.fromJson({ user: { user_id: '3', fullName: 'Previous' } });
    setObject(previous);
    controller.setCurrentUser(previous);
    server.script({ status: 200, body });
    const onDone = jest.fn();

    controller.loginAPICall(loginParams, onDone);
    await waitFor(() => expect(snackText()).toBe(text));

    expect(onDone).not.toHaveBeenCalled();
    expect(readIsLogin()).toBe(false);
    expect(controller.user?.fullName).toBe('Previous');
    expect(getObject()).toEqual(previous.toJson());
    expect(getSessionToken()).toBeUndefined();
  });

  // `signInOf` checks the result, then the user, then the token, and throws at the first one
  // missing. These answers report no error themselves, so the refusal comes from that check alone.
  // The number 42 fails because a token must be a string.
  it.each([
    ['without result', undefined, 'The login answer has no "result"'],
    ['without a token', { user }, 'no session token'],
    ['with a number for a token', { user, token: 42 }, 'no session token'],
    ['with an empty token', { user, token: '' }, 'no session token'],
    ['without the user record', { token: 'sess-2' }, 'no user record'],
  ])('does not sign in on a success %s, and offers to try again', async (_c, result, text) => {
    const previous = LogInModelResult.fromJson({ user: { user_id: '3', fullName: 'Previous' } });
    setObject(previous);
    controller.setCurrentUser(previous);
    server.script({
      status: 200,
      body: { StatusCode: 200, HasError: false, Message: 'x', result },
    });
    const onDone = jest.fn();
    // Unlike a refusal, which shows a snack message, this failure appears in a dialog, so the host
    // has to be rendered for its text to be found.
    renderDialogHost();

    controller.loginAPICall(loginParams, onDone);
    expect(await screen.findByText(text, { exact: false })).toBeTruthy();
    expect(screen.getByText('Try Again')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    expect(readIsLogin()).toBe(false);
    expect(getSessionToken()).toBeUndefined();
    expect(controller.user?.fullName).toBe('Previous');
    // The answer's Message was "x". Finding none held shows that the check threw before the model
    // reached the store.
    expect(controller.logInModel.Message).toBeUndefined();
    expect(getObject()).toEqual(previous.toJson());
  });

  it('signs in a user without role', async () => {
    // Copies the user without its role; the answer below also omits StatusCode, and the login
    // still succeeds.
    const { role: _role, ...withoutRole } = user;
    server.script({
      status: 200,
      body: { HasError: false, result: { user: withoutRole, token: 't' } },
    });
    const onDone = jest.fn();
    controller.loginAPICall(loginParams, onDone);
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(controller.user?.role).toBeUndefined();
    expect(readIsLogin()).toBe(true);
  });
});

describe('the notification permission after sign-in', () => {
  const signedIn = { status: 200, body: { HasError: false, result: { user, token: 't' } } };
  let request: jest.SpyInstance;
  // `Platform.Version` is replaced through its getter, so each test can choose an Android API
  // level.
  const androidVersion = (apiLevel: number) =>
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);

  // Waits for the flag rather than `onDone`, because the permission is asked for after the flag is
  // written. Logging out at the end matters for a second call: a flag left set would satisfy its
  // wait before the new answer arrived.
  async function signIn(): Promise<void> {
    const onDone = jest.fn();
    controller.loginAPICall(loginParams, onDone);
    await waitFor(() => expect(readIsLogin()).toBe(true));
    logOut();
  }

  beforeEach(() => {
    request = jest.spyOn(PermissionsAndroid, 'request');
  });
  // Restores the version getter, the permission request and the silenced console, so none of them
  // leaks into later tests.
  afterEach(() => jest.restoreAllMocks());

  // Whatever the user answers, the question counts as asked; a refusal does not bring it back.
  it.each([
    ['refused', PermissionsAndroid.RESULTS.DENIED],
    ['refused for good', PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN],
    ['granted', PermissionsAndroid.RESULTS.GRANTED],
  ])('is asked for at the first sign-in only: %s, it is not asked again', async (_, answer) => {
    androidVersion(34);
    request.mockResolvedValue(answer);
    // Two answers are queued, one for each `signIn` call below.
    server.script(signedIn, signedIn);
    await signIn();
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');

    await signIn();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('is not asked for before Android 13, which shows notifications without it', async () => {
    // API level 32 is the last one before Android 13, which is 33.
    androidVersion(32);
    server.script(signedIn);
    await signIn();
    expect(request).not.toHaveBeenCalled();
  });

  // The first answer is a refusal, which goes to `onFailure` and never reaches `afterDone`, where
  // the question is asked. The second signs in, and there the request itself rejects.
  it('a failed sign-in does not use up the question; a failing permission service signs in all the same', async () => {
    androidVersion(33);
    request.mockRejectedValue(new Error('no activity'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    server.script(
      { status: 200, body: { HasError: true, Message: 'Invalid credentials' } },
      signedIn,
    );
    controller.loginAPICall(loginParams, jest.fn());
    await waitFor(() => expect(snackText()).toBe('Warning: Invalid credentials'));
    expect(request).not.toHaveBeenCalled();

    await signIn();
    expect(request).toHaveBeenCalledTimes(1);
    // The warning is awaited separately because the rejected request can be handled after the flag
    // is written. With no dialog open, the rejection has not been treated as a failed login.
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(hostStore.getState().dialogs).toHaveLength(0);
  });
});

describe('profile and password', () => {
  // Holds user 7 without a login request, so the first request each test records is its own.
  beforeEach(() => {
    controller.setCurrentUser(LogInModelResult.fromJson({ user }));
  });

  it('sends the profile with the user id last, runs onDone, then shows the message', async () => {
    server.script({
      status: 200,
      body: { StatusCode: 200, HasError: false, Message: 'Profile updated' },
    });
    const order: string[] = [];
    const params = { firstName: 'A', lastName: 'R', email: 'e', phoneNumber: 'asha', photo: '' };

    // Records the snack text at the moment `onDone` runs; "no message" proves that the
    // confirmation comes afterwards.
    controller.changeProfileAPICall(params, () =>
      order.push(`done:${snackText() ?? 'no message'}`),
    );
    await waitFor(() => expect(snackText()).toBe('Profile updated'));

    expect(order).toEqual(['done:no message']);
    expect(server.requests[0]?.path).toBe('/api/updateProfile');
    // Compared as a string, so key order counts: `userID` must follow the edited fields.
    expect(server.requests[0]?.body).toBe(JSON.stringify({ ...params, userID: '7' }));
  });

  // The first answer brings a new address and the second has no result at all. `store` skips an
  // undefined photo, so the address from the first call survives the second.
  it('takes the new photo address from the answer before onDone, and keeps it without one', async () => {
    controller.setCurrentUser(LogInModelResult.fromJson({ user: { user_id: '7', photo: 'old' } }));
    const photoAtDone: (string | undefined)[] = [];
    const saved = (result?: object) => ({
      status: 200,
      body: { StatusCode: 200, HasError: false, Message: 'Saved', ...(result && { result }) },
    });
    server.script(saved({ user: { user_id: '7', photo: 'http://files/new.png' } }), saved());

    // Each call is awaited before the next is sent, so the array grows to 1 and then 2, and each
    // answer pairs with its call.
    for (let call = 0; call < 2; call++) {
      controller.changeProfileAPICall(profileEdit, () => photoAtDone.push(controller.user?.photo));
      await waitFor(() => expect(photoAtDone).toHaveLength(call + 1));
    }

    expect(photoAtDone).toEqual(['http://files/new.png', 'http://files/new.png']);
    expect(getObject()).toMatchObject({ user: { photo: 'http://files/new.png' } });
  });

  // The operations are wrapped in functions because this table is built before `beforeEach` has
  // created a controller.
  it.each([
    [
      'changeProfileAPICall',
      (onDone: () => void) => controller.changeProfileAPICall(profileEdit, onDone),
    ],
    [
      'changePasswordAPICall',
      (onDone: () => void) => controller.changePasswordAPICall(passwordChange, onDone),
    ],
  ] as const)('%s shows "Warning: " and the message on a refusal', async (_name, call) => {
    server.script({ status: 200, body: { StatusCode: 200, HasError: true, Message: 'Nope' } });
    const onDone = jest.fn();
    call(onDone);
    await waitFor(() => expect(snackText()).toBe('Warning: Nope'));
    expect(onDone).not.toHaveBeenCalled();
  });

  it('sends the password change with userID null when no record is held, and says it changed', async () => {
    // Clears the user set up above, so the controller's `userId` falls back to null.
    controller.reset();
    server.script({ status: 200, body: { StatusCode: 200, HasError: false, Message: 'Changed' } });
    const onDone = jest.fn();
    const params = { oldPassword: 'old12', newPassword: 'new12', retypePassword: 'new12' };

    controller.changePasswordAPICall(params, onDone);
    await waitFor(() => expect(onDone).toHaveBeenCalled());

    // JSON keeps a null member but drops an undefined one, so this also proves the key is really
    // sent.
    expect(server.requests[0]?.body).toBe(JSON.stringify({ ...params, userID: null }));
    expect(snackText()).toBe('Changed');
  });

  it('applies a saved profile to the held and the stored record as a new value', () => {
    // Kept for an identity check: the edit must build a new record, since changing this one in
    // place would leave the reference the same.
    const before = controller.currentUser;
    controller.applyProfileEdit({
      fullName: 'Asha K Rao',
      email: 'new@example.com',
      username: 'asha',
    });

    expect(controller.currentUser).not.toBe(before);
    // The role was not part of the edit, so finding it here shows that the edit is merged over the
    // existing user.
    expect(controller.user).toMatchObject({
      fullName: 'Asha K Rao',
      email: 'new@example.com',
      role: '3',
    });
    expect(getObject()).toEqual(controller.currentUser.toJson());
  });
});
