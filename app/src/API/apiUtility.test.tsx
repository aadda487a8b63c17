/*
 * Runs Api.serviceCall against a scripted HTTP server and checks what the caller and the user get
 * for each kind of answer: a callback, an alert, the progress indicator or the end of the session.
 * A test scripts its answers, sends through call or start, then reads the recorded requests and
 * the texts in the rendered dialog host. Requests use up the scripted answers in turn, so a test
 * with several calls has to keep their order. The connection type, the navigation functions and
 * the session clean-up are replaced by mocks.
 */
import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderDialogHost } from '../../test/renderDialogHost';
import { fakeSystemBack, scriptedBackend } from '../../test/appTest';
import { type ScriptedAnswer, closedPortRoot, unconnectableRoot } from '../../test/scriptedServer';
import * as navigation from '../navigation/navigationRef';
import {
  clearSessionToken,
  getPreference,
  setSessionToken,
} from '../utility/common_functions/sessionStore';
import { hostStore, showDialog } from '../utility/dialog_host/dialogHost';
import { APIProvider, Api, type FormValues, NO_INTERNET, unreadableAnswer } from './apiUtility';
import type { JsonObject } from './modelReaders';
import { ACCOUNT_REMOVED, SESSION_EXPIRED } from './newServiceCall';

// The session's end is checked by what the outcome asks for, not by resetting real controllers.
const mockClearSessionState = jest.fn();
// Jest lifts this call above the imports, before the constant has its value; the inner arrow
// function reads it only when the session is cleared. The name must begin with "mock" for Jest to
// let the factory refer to it.
jest.mock('../utility/sessionEnd', () => ({ clearSessionState: () => mockClearSessionState() }));

// Paper marks every dialog modal, so each of two stacked dialogs would hide the other from queries.
configure({ defaultIncludeHiddenElements: true });

const netType = jest.mocked(NetInfo.fetch);
/**
 * Only the type is filled in, as the calls under test are told apart by it; the cast stands in for
 * the rest of the state.
 */
const online = (type: NetInfoStateType) => netType.mockResolvedValue({ type } as never);

const server = scriptedBackend();
const pressBack = fakeSystemBack();
/**
 * The spies are made afresh for each test, because afterEach restores the real functions.
 */
let resetTo: jest.SpyInstance;
let push: jest.SpyInstance;
let log: jest.SpyInstance;

// Starts each test from wifi, default time-outs and no token. These live outside the test, in
// modules shared by the whole run of this file, so a token or a short time-out set by one test
// would otherwise reach the next.
beforeEach(async () => {
  online(NetInfoStateType.wifi);
  APIProvider.resetTimeouts();
  clearSessionToken();
  mockClearSessionState.mockClear();
  resetTo = jest.spyOn(navigation, 'resetTo').mockImplementation(() => undefined);
  push = jest.spyOn(navigation, 'push').mockImplementation(() => undefined);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  renderDialogHost();
});

afterEach(() => jest.restoreAllMocks());

/**
 * One request under way. The promise settles when serviceCall does, which is while its alert is
 * still open; what a later "Try Again" sends is not part of it, so tests wait for that with
 * waitFor.
 */
interface Call {
  onSuccess: jest.Mock;
  onFailure: jest.Mock;
  done: Promise<void>;
}

/**
 * Sends a request without waiting for it, for tests that look at the screen while it runs. Without
 * arguments it is a POST with a user id and the progress indicator.
 */
function start(
  path = '/api/thing',
  {
    method = 'post',
    params = { userID: '7' },
    showProgress = true,
    formValues,
    sendLater,
  }: {
    method?: string;
    params?: JsonObject;
    showProgress?: boolean;
    formValues?: FormValues;
    /**
     * When given, the alert for a request that got no readable answer also offers "Send Later".
     */
    sendLater?: () => void;
  } = {},
  callbacks: Partial<Pick<Call, 'onSuccess' | 'onFailure'>> = {},
): Call {
  // A test may bring its own mock, such as one that throws; otherwise a fresh one records the
  // calls.
  const onSuccess = callbacks.onSuccess ?? jest.fn();
  const onFailure = callbacks.onFailure ?? jest.fn();
  const done = new Api().serviceCall(
    onFailure,
    showProgress,
    method,
    params,
    server.root + path,
    onSuccess,
    { formValues, sendLater },
  );
  return { onSuccess, onFailure, done };
}

/**
 * Sends and waits inside act, so that the alerts and the indicator are up to date on the screen
 * when the test looks at them.
 */
async function call(...args: Parameters<typeof start>): Promise<Call> {
  const running = start(...args);
  await act(() => running.done);
  return running;
}

/**
 * The store counts the calls that hold the indicator instead of keeping a flag, so it shows until
 * the last one lets go.
 */
const progressShown = () => hostStore.getState().progressHolds > 0;
/**
 * Returns those of the five texts that are on the screen, in the order of this list and not of the
 * screen. "Send Later" is not among them, so its test asks for that button separately.
 */
const alertTexts = () =>
  ['TEMO VELDRANE', 'Try Again', 'Go Back', 'LogIn Again', 'Create new Account'].filter((text) =>
    screen.queryByText(text),
  );

describe('routing by status and envelope', () => {
  // With 'none', neither callback may run.
  type Outcome = 'success' | 'failure' | 'none';
  const retryAlert = ['TEMO VELDRANE', 'Try Again', 'Go Back'];
  // Each row gives a name, the status, the body, the callback expected, the alert's texts and one
  // message to look for; an empty message skips that last check. HasError counts as no error when
  // it is false, null or missing, but the string "false" makes the envelope unreadable. A 400 with
  // HasError false and a message runs the failure callback and also shows the message.
  test.each<[string, number, unknown, Outcome, string[], string]>([
    ['200 success', 200, { StatusCode: 200, HasError: false, result: { a: 1 } }, 'success', [], ''],
    ['200 with HasError null', 200, { HasError: null }, 'success', [], ''],
    ['200 without HasError', 200, { Message: 'ok' }, 'success', [], ''],
    ['200 with HasError true', 200, { HasError: true, Message: 'No data' }, 'failure', [], ''],
    // An answer without an envelope is a failure the user sees, naming its status.
    ['200 with an empty body', 200, '', 'none', retryAlert, unreadableAnswer(200)],
    ['200 with HTML', 200, '<html>oops</html>', 'none', retryAlert, unreadableAnswer(200)],
    ['200 with HasError "false"', 200, { HasError: 'false' }, 'none', retryAlert, ''],
    [
      '400 with a message',
      400,
      { HasError: false, Message: 'Bad date' },
      'failure',
      [],
      'Bad date',
    ],
    ['400 refusing with a message', 400, { HasError: true, Message: 'Refused' }, 'failure', [], ''],
    ['400 with an empty message', 400, { HasError: false, Message: '' }, 'failure', [], ''],
    ['404 with JSON', 404, { HasError: true, Message: 'Gone' }, 'failure', [], ''],
    [
      '500 with HTML',
      500,
      '<html>Internal error</html>',
      'none',
      retryAlert,
      unreadableAnswer(500),
    ],
    ['502 with HTML', 502, '<html>Bad gateway</html>', 'none', retryAlert, unreadableAnswer(502)],
    ['503 with an empty body', 503, '', 'none', retryAlert, unreadableAnswer(503)],
    ['504 with an empty body', 504, '', 'none', retryAlert, unreadableAnswer(504)],
    [
      '413 in plain text',
      413,
      'Request Entity Too Large',
      'none',
      retryAlert,
      unreadableAnswer(413),
    ],
    ['429 in plain text', 429, 'Too Many Requests', 'none', retryAlert, unreadableAnswer(429)],
    ['500 with an unreadable envelope', 500, { HasError: 'yes' }, 'none', [], ''],
    [
      '203 with a message',
      203,
      { Message: 'Token expired' },
      'none',
      ['TEMO VELDRANE', 'LogIn Again'],
      'Token expired',
    ],
    [
      '203 without a message',
      203,
      { HasError: true },
      'none',
      ['TEMO VELDRANE', 'LogIn Again'],
      SESSION_EXPIRED,
    ],
    ['203 with an empty body', 203, '', 'none', retryAlert, 'The response is not valid JSON'],
    ['204', 204, undefined, 'none', ['TEMO VELDRANE', 'Create new Account'], ACCOUNT_REMOVED],
  ])('%s', async (_case, status, body, outcome, shown, text) => {
    server.script({ status, body });
    const { onSuccess, onFailure } = await call();

    // An object is sent as JSON and must reach the callback with the same content. Rows with a
    // string or no body expect no callback, so they need no decoded value.
    const decoded = typeof body === 'object' ? body : undefined;
    // Comparing the whole list of calls checks the count and the arguments together: one call with
    // one argument, or none.
    expect(onSuccess.mock.calls).toEqual(outcome === 'success' ? [[decoded]] : []);
    expect(onFailure.mock.calls).toEqual(outcome === 'failure' ? [[decoded]] : []);
    expect(alertTexts()).toEqual(shown);
    if (text) expect(screen.getByText(text)).toBeTruthy();
    expect(progressShown()).toBe(false);
  });

  test('the 400 message is shown in the red error bar before the failure callback runs', async () => {
    server.script({ status: 400, body: { HasError: false, Message: 'Bad date' } });
    // The check for the bar sits inside the callback, because once the call is over the screen no
    // longer tells which of the two came first.
    const { onFailure } = await call(
      '/api/thing',
      {},
      {
        onFailure: jest.fn(() => expect(screen.getByText('Error')).toBeTruthy()),
      },
    );
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Bad date')).toBeTruthy();
  });

  test('a failure callback that throws at an unexpected status shows nothing', async () => {
    server.script({ status: 404, body: { Message: 'x' } });
    // Compare the first test under "Try Again", where an error thrown by the success callback does
    // bring up the retry alert.
    const onFailure = jest.fn(() => {
      throw new Error('bad');
    });
    await call('/api/thing', {}, { onFailure });
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(alertTexts()).toEqual([]);
    expect(progressShown()).toBe(false);
  });
});

describe('request encoding', () => {
  // The columns are the method passed in, the HTTP method sent, the parameters, the query and the
  // body. GET carries its parameters in the query, so the number 2 arrives as "n=2"; the others
  // send JSON. A method name that is not recognised goes out as POST, with "{}" when there are no
  // parameters.
  test.each([
    ['get', 'GET', { a: '1', n: 2 }, '?a=1&n=2', ''],
    ['put', 'PUT', { a: '1' }, '', '{"a":"1"}'],
    ['delete', 'DELETE', { a: '1' }, '', '{"a":"1"}'],
    ['post', 'POST', { userID: '7', list: [1] }, '', '{"userID":"7","list":[1]}'],
    ['anything', 'POST', {}, '', '{}'],
  ])('"%s" sends %s', async (method, httpMethod, params, query, body) => {
    await call('/api/thing', { method, params });
    const [request] = server.requests;
    expect(request?.method).toBe(httpMethod);
    // The question mark is added only to a query that has something in it, so that a request
    // without one compares equal to the empty string.
    expect(request?.query.toString() ? `?${request.query}` : '').toBe(query);
    expect(request?.body).toBe(body);
    expect(request?.headers.accept).toBe('application/json');
    // A request without a body must not name a content type either.
    expect(request?.headers['content-type']).toBe(
      body ? 'application/json; charset=utf-8' : undefined,
    );
  });

  // The same test sends before and after the token is set, so the header has to follow the token
  // as it is at the time of each call.
  test('the session token goes in the Authorization header only while there is one', async () => {
    await call();
    setSessionToken('tok-secret');
    await call();
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      undefined,
      'Bearer tok-secret',
    ]);
  });

  test('the log gets the timing line and never a token or a body', async () => {
    setSessionToken('tok-secret');
    // The password is in the answer as well as in the request, so logging either body would be
    // noticed.
    server.script({ status: 200, body: { HasError: false, result: { password: 'hunter2' } } });
    await call('/api/login', { params: { password: 'hunter2' } });
    const lines = log.mock.calls.map((args) => args.join(' '));
    // The list must match exactly, so a second log line of any kind fails the test too.
    expect(lines).toEqual([
      expect.stringMatching(new RegExp(`^${server.root}/api/login executed in \\d+ms$`)),
    ]);
    // Warnings are searched along with the log, as a secret could slip out through either.
    const everything = [...lines, ...jest.mocked(console.warn).mock.calls.flat()].join('\n');
    expect(everything).not.toMatch(/tok-secret|hunter2/);
  });
});

describe('connection and transport failures', () => {
  // Only wifi and cellular count as a connection; for the six other types the request must not
  // reach the server at all.
  test.each([
    [NetInfoStateType.wifi, true],
    [NetInfoStateType.cellular, true],
    [NetInfoStateType.ethernet, false],
    [NetInfoStateType.vpn, false],
    [NetInfoStateType.bluetooth, false],
    [NetInfoStateType.other, false],
    [NetInfoStateType.none, false],
    [NetInfoStateType.unknown, false],
  ])('a %s connection counts as connected: %s', async (type, connected) => {
    online(type);
    await call();
    expect(server.requests.length).toBe(connected ? 1 : 0);
  });

  test('without a connection nothing is sent and "Try Again" checks again', async () => {
    online(NetInfoStateType.none);
    const { onSuccess, onFailure } = await call();
    expect(progressShown()).toBe(false);
    expect(screen.getByText(NO_INTERNET)).toBeTruthy();
    expect(alertTexts()).toEqual(['TEMO VELDRANE', 'Try Again', 'Go Back']);

    // The type changes while the alert is open, so the retry succeeds only if it asks for the
    // connection type anew.
    online(NetInfoStateType.wifi);
    fireEvent.press(screen.getByText('Try Again'));
    // The retry runs after the first call's promise has settled, so its result has to be waited
    // for.
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(server.requests.length).toBe(1);
    expect(onFailure).not.toHaveBeenCalled();
    expect(screen.queryByText(NO_INTERNET)).toBeNull();
  });

  // The button is offered where no readable answer came back: offline, dropped or an HTML error
  // page. A refusal in a readable envelope is an answer and goes to the failure callback instead.
  test.each<[string, ScriptedAnswer | 'offline', boolean]>([
    ['no connection', 'offline', true],
    ['a dropped connection', {}, true],
    ['a 503 with an HTML body', { status: 503, body: '<html>down</html>' }, true],
    ['a refusal', { status: 200, body: { HasError: true, Message: 'No' } }, false],
  ])('a write the outbox can keep: %s offers "Send Later": %s', async (_case, answer, offered) => {
    // Being offline is a state of the phone and not something the server can answer, so it is set
    // through the connection type.
    if (answer === 'offline') online(NetInfoStateType.none);
    else server.script(answer);
    const sendLater = jest.fn();
    const { onSuccess } = await call('/api/createObservation', { sendLater });
    expect(screen.queryByText('Send Later') !== null).toBe(offered);
    if (!offered) return;
    // The button comes in addition to the two usual ones and replaces neither.
    expect(alertTexts()).toEqual(['TEMO VELDRANE', 'Try Again', 'Go Back']);
    fireEvent.press(screen.getByText('Send Later'));
    // The write is handed over once and the alert closes, but the success callback stays silent,
    // since nothing has been sent yet.
    expect(sendLater).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Send Later')).toBeNull();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  test('a refused connection shows the network error', async () => {
    const root = await closedPortRoot();
    const onSuccess = jest.fn();
    // Calls the API directly, because start sends to the scripted server and this request needs a
    // port where nothing listens.
    await act(() => new Api().serviceCall(jest.fn(), true, 'post', {}, `${root}/api/x`, onSuccess));
    expect(screen.getByText(/ECONNREFUSED/)).toBeTruthy();
    expect(alertTexts()).toEqual(['TEMO VELDRANE', 'Try Again', 'Go Back']);
    expect(progressShown()).toBe(false);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  test('a dropped connection shows an error with retry', async () => {
    // An answer without a status makes the scripted server drop the connection.
    server.script({});
    const { onSuccess, onFailure } = await call();
    expect(alertTexts()).toEqual(['TEMO VELDRANE', 'Try Again', 'Go Back']);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });

  describe('time-outs', () => {
    // Long enough that a busy machine does not turn a timely answer into a time-out.
    const LIMIT_MS = 1000;
    // Three times the limit, so a time-out that wrongly ran during a delay of this length would
    // fire well before the delay ends.
    const SLOW_MS = 3 * LIMIT_MS;
    const CONNECT_TEXT = `Connecting timed out [${LIMIT_MS}ms]`;
    const RECEIVE_TEXT = `Receiving data timeout[${LIMIT_MS}ms]`;
    // More than the connection's buffers hold, so the sending lasts as long as the server waits.
    const photo = 'A'.repeat(8 * 1024 * 1024);
    // Set by the one row that needs it and closed after each test, also when that test fails.
    let unconnectable: Awaited<ReturnType<typeof unconnectableRoot>> | undefined;

    // Runs after the outer beforeEach has restored the default limits, so the short ones hold for
    // this group alone.
    beforeEach(() =>
      APIProvider.setTimeouts({ connectTimeoutMs: LIMIT_MS, receiveTimeoutMs: LIMIT_MS }),
    );
    afterEach(() => {
      unconnectable?.close();
      unconnectable = undefined;
    });

    // Each row gives a name, the method, the parameters, what the server does and the message
    // expected, which is empty for success. The upload row shows that neither limit covers the
    // sending: the server starts reading after 3000 ms, well past both limits of 1000 ms, and the
    // call still succeeds. The row with a late body shows that headers alone do not satisfy the
    // receive limit.
    test.each<[string, string, JsonObject, ScriptedAnswer | 'never connects', string]>([
      ['an answer within the receive time-out', 'post', {}, {}, ''],
      ['an upload slower than both time-outs', 'post', { photo }, { readDelayMs: SLOW_MS }, ''],
      // Held: no answer comes while the test runs.
      ['an answer slower than the receive time-out', 'post', {}, { held: true }, RECEIVE_TEXT],
      ['a body that stops after the headers', 'post', {}, { bodyDelayMs: SLOW_MS }, RECEIVE_TEXT],
      ['a slow answer to a request without a body', 'get', {}, { held: true }, RECEIVE_TEXT],
      ['a connection that is never made', 'post', {}, 'never connects', CONNECT_TEXT],
    ])(
      '%s',
      async (_case, method, params, scripted, shown) => {
        let root = server.root;
        if (scripted === 'never connects') {
          unconnectable = await unconnectableRoot();
          root = unconnectable.root;
        } else {
          // Every row starts from a good answer and names only what differs, so here an empty
          // object means a plain success and not a dropped connection.
          server.script({ status: 200, body: { HasError: false }, ...scripted });
        }
        const onSuccess = jest.fn();
        await act(() =>
          new Api().serviceCall(jest.fn(), true, method, params, `${root}/api/thing`, onSuccess),
        );
        expect(onSuccess).toHaveBeenCalledTimes(shown ? 0 : 1);
        expect(alertTexts()).toEqual(shown ? ['TEMO VELDRANE', 'Try Again', 'Go Back'] : []);
        if (shown) expect(screen.getByText(shown)).toBeTruthy();
        expect(progressShown()).toBe(false);
        // Checks that the slow upload arrived whole, not only that it was answered.
        if (params.photo) expect(server.requests[0]?.body).toBe(JSON.stringify(params));
      },
      15_000,
    );
  });

  test('"Go Back" closes the alert and nothing else happens', async () => {
    server.script({});
    const { onSuccess } = await call();
    fireEvent.press(screen.getByText('Go Back'));
    expect(alertTexts()).toEqual([]);
    // Gives a request sent by mistake time to reach the server; without the pause the count could
    // be read too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests.length).toBe(1);
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('"Try Again"', () => {
  // An error in the success callback is treated as a failed call: the user sees its message and
  // can repeat it. The callback here throws the first time only, so the second round must end
  // without an alert.
  test('after a success callback that throws, repeats the request and runs the callback once more', async () => {
    const onSuccess = jest
      .fn()
      .mockImplementationOnce(() => {
        throw new Error('Could not show the list');
      })
      .mockImplementation(() => undefined);
    await call('/api/list', { params: { userID: '7', status: 'open' } }, { onSuccess });
    expect(screen.getByText('Could not show the list')).toBeTruthy();
    expect(progressShown()).toBe(false);

    fireEvent.press(screen.getByText('Try Again'));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(progressShown()).toBe(false));
    const [first, second] = server.requests;
    // The repeated request must equal the first in everything the server recorded of it.
    expect(second).toEqual(first);
    expect(alertTexts()).toEqual([]);
  });

  test('sends the same multipart form again, duplicate fields merged in place', async () => {
    // The first answer cannot be read and so brings up the retry alert; the second lets the retry
    // succeed.
    server.script({ status: 200, body: 'not json' }, { status: 200, body: { HasError: false } });
    const photo = new Blob(['\x89PNG fake'], { type: 'image/png' });
    const formValues: FormValues = {
      fields: [
        ['userID', '7'],
        ['remark', 'first'],
        ['remark', 'second'],
      ],
      files: [{ name: 'photo', file: photo, fileName: 'after.png' }],
    };
    const { onSuccess, onFailure } = await call('/api/addAction', { formValues });
    fireEvent.press(screen.getByText('Try Again'));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(onFailure).not.toHaveBeenCalled();

    // Cuts each body at the boundary named in its own header, since two sendings may use different
    // ones and the raw bodies would then differ. Filtering out "--" drops what is left of the
    // closing delimiter.
    const parts = server.requests.map((request) => {
      const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1] ?? 'none';
      return request.body
        .split(`--${boundary}`)
        .map((part) => part.trim())
        .filter((part) => part && part !== '--');
    });
    expect(parts[0]).toEqual(parts[1]);
    // Of the two "remark" fields one is left, with the later value in the place of the earlier, so
    // three parts go out and not four.
    expect(parts[0]).toEqual([
      expect.stringMatching(/name="userID"\s+7$/),
      expect.stringMatching(/name="remark"\s+second$/),
      expect.stringMatching(/name="photo"; filename="after.png"[\s\S]*image\/png\s+\x89PNG fake$/),
    ]);
  });
});

describe('session outcomes', () => {
  // Stores a signed-in user, so that the tests can see which of the two entries the end of the
  // session touches.
  beforeEach(() => {
    getPreference().setBool('isLogin', true);
    getPreference().setString('userDetails', '{"user":{"user_id":"7"}}');
  });

  test('"LogIn Again" ends the session and shows the login screen on an empty stack', async () => {
    server.script({ status: 203, body: { Message: 'Session expired' } });
    await call();
    // The answer alone must not move the user; the session ends when the button is pressed.
    expect(resetTo).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('LogIn Again'));
    expect(getPreference().getBool('isLogin')).toBe(false);
    // The login flag is cleared here while the stored user details stay as they were.
    expect(getPreference().getString('userDetails')).toBe('{"user":{"user_id":"7"}}');
    expect(mockClearSessionState).toHaveBeenCalledTimes(1);
    expect(resetTo).toHaveBeenCalledWith('LoginScreen');
    expect(alertTexts()).toEqual([]);
  });

  test('"Create new Account" ends the session and opens the login screen over the open screens', async () => {
    server.script({ status: 204 });
    await call();
    fireEvent.press(screen.getByText('Create new Account'));
    expect(getPreference().getBool('isLogin')).toBe(false);
    expect(mockClearSessionState).toHaveBeenCalledTimes(1);
    // Pushed on top and not reset, unlike "LogIn Again", so the screens below remain.
    expect(push).toHaveBeenCalledWith('LoginScreen');
    expect(resetTo).not.toHaveBeenCalled();
  });
});

describe('the progress indicator', () => {
  test('stays while any call that asked for it runs, and never closes other dialogs', async () => {
    // A dialog opened by the user must survive the indicator coming and going. The void keeps its
    // result from act, which would wait for it if it were a promise.
    act(() => void showDialog(() => <Text>Pick a unit</Text>));
    const answer = { status: 200, body: { HasError: false } };
    // The first two answers wait for answerHeld, while the third goes out at once. So the quiet
    // call starts and ends with both others still running.
    server.script({ ...answer, held: true }, { ...answer, held: true }, answer);
    // One after the other, so that each gets its own scripted answer.
    const quick = start('/api/quick');
    await waitFor(() => expect(server.requests.length).toBe(1));
    const slow = start('/api/slow');
    await waitFor(() => expect(server.requests.length).toBe(2));
    // This call did not ask for the indicator, so its end must not release what the other two
    // hold.
    await act(() =>
      new Api().serviceCall(jest.fn(), false, 'get', {}, `${server.root}/api/quiet`, jest.fn()),
    );
    server.answerHeld((request) => request.path === '/api/quick');
    // Outside act, which would wait for the indicator's animation to end with the slow call.
    await quick.done;
    expect(quick.onSuccess).toHaveBeenCalled();
    // The quick call has given up its hold and the slow one still has its own, so the count is
    // down to one and not zero.
    expect(progressShown()).toBe(true);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    server.answerHeld((request) => request.path === '/api/slow');
    await act(() => slow.done);
    expect(progressShown()).toBe(false);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Pick a unit')).toBeTruthy();
  });
});

describe('upload progress', () => {
  test('while a photo goes, the indicator tells how much of it has, up to all of it', async () => {
    const shown: (number | undefined)[] = [];
    const stop = hostStore.subscribe((state) => {
      // Stores changes only. The list starts empty and its last element is then undefined, so the
      // state before the upload adds no entry.
      if (state.sentPercent !== shown.at(-1)) shown.push(state.sentPercent);
    });
    // The server reads nothing for a while, so the photo leaves a piece at a time.
    server.script({ status: 200, body: { HasError: false }, readDelayMs: 300 });
    const photo = 'A'.repeat(3 * 1024 * 1024);
    const running = start('/api/addAction', { params: { observationID: '5', photo } });
    await waitFor(() => expect(screen.getByTestId('progress-sent')).toBeTruthy());
    expect(screen.getByText(/^Sending photo: \d{1,3} %$/)).toBeTruthy();
    await act(() => running.done);
    stop();
    // Undefined means that no share is shown, so only the real percentages are checked for order.
    const percents = shown.filter((value) => value !== undefined);
    expect(percents.length).toBeGreaterThan(2);
    expect(percents.some((value) => value > 0 && value < 100)).toBe(true);
    // Equal to its own sorted copy, so the share never goes back.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    // The last change recorded is back to undefined: the share must be gone when the call is over,
    // not stay at 100.
    expect(shown.at(-1)).toBeUndefined();
    expect(screen.queryByTestId('progress-sent')).toBeNull();
  });

  // A share needs both a photo and the indicator; each row lacks one of them. The server's delay
  // leaves time for a wrongly shown share to appear.
  test.each([
    ['a request without a photo', { userID: '7' }, true],
    ['a photo sent without the indicator', { photo: 'A'.repeat(200_000) }, false],
  ])('%s shows no share', async (_case, params, showProgress) => {
    const seen = jest.fn();
    // Watches the store during the whole call, as a share that came and went would be missed by a
    // look at the end.
    const stop = hostStore.subscribe((state) => state.sentPercent !== undefined && seen());
    server.script({ status: 200, body: { HasError: false }, readDelayMs: 100 });
    await call('/api/thing', { params, showProgress });
    stop();
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('outcome alerts', () => {
  test('wait behind one another and are never lost', async () => {
    // The first answer is not JSON and the second drops the connection, so the two alerts can be
    // told apart by their message.
    server.script({ status: 200, body: 'x', delayMs: 0 }, {});
    const first = await call('/api/one');
    const second = await call('/api/two');
    expect(screen.getByText(unreadableAnswer(200))).toBeTruthy();
    fireEvent.press(screen.getByText('Go Back'));
    expect(screen.queryByText(unreadableAnswer(200))).toBeNull();
    // Closing the first alert brings up the second, which was waiting behind it.
    expect(alertTexts()).toEqual(['TEMO VELDRANE', 'Try Again', 'Go Back']);

    server.script({ status: 200, body: { HasError: false } });
    fireEvent.press(screen.getByText('Try Again'));
    await waitFor(() => expect(second.onSuccess).toHaveBeenCalledTimes(1));
    // The button has to repeat the call its own alert belongs to, here the second, and leave the
    // first alone.
    expect(server.requests.at(-1)?.path).toBe('/api/two');
    expect(first.onSuccess).not.toHaveBeenCalled();
  });

  test('a session alert replaces a retry alert, and ending the session drops what waited behind it', async () => {
    // The dropped first call opens a retry alert, the 203 takes its place, and the third call's
    // alert has to wait behind that one.
    server.script({}, { status: 203, body: { Message: 'Expired' } }, {});
    await call('/api/one');
    await call('/api/two');
    expect(alertTexts()).toEqual(['TEMO VELDRANE', 'LogIn Again']);
    await call('/api/three');
    expect(alertTexts()).toEqual(['TEMO VELDRANE', 'LogIn Again']);
    fireEvent.press(screen.getByText('LogIn Again'));
    // Nothing comes up once the session has ended: the third call's retry alert is dropped and not
    // shown over the login screen.
    expect(alertTexts()).toEqual([]);
  });

  // The retry alert may be dismissed with the back action, but a session alert leaves its button
  // as the only way on. The last column lists the button still shown after going back.
  test.each<[string, ScriptedAnswer, string[]]>([
    ['the error alert closes', {}, []],
    ['"LogIn Again" ignores it', { status: 203, body: { Message: 'Expired' } }, ['LogIn Again']],
    ['"Create new Account" ignores it', { status: 204 }, ['Create new Account']],
  ])('on the back action %s', async (_case, answer, left) => {
    server.script({ body: { HasError: false }, ...answer });
    await call();
    pressBack();
    expect(alertTexts()).toEqual(left.length ? ['TEMO VELDRANE', ...left] : []);
  });

  test('show over a dialog the user opened and leave it open', async () => {
    act(() => void showDialog(() => <Text>Choose a photo</Text>));
    server.script({});
    await call();
    expect(alertTexts()).toEqual(['TEMO VELDRANE', 'Try Again', 'Go Back']);
    fireEvent.press(screen.getByText('Go Back'));
    // "Go Back" must close the alert alone and leave the dialog beneath it.
    expect(screen.getByText('Choose a photo')).toBeTruthy();
  });
});
