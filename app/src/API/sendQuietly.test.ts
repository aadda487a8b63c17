/*
 * Checks that `sendQuietly` posts with the session token of the moment it is called, and that no
 * failure it meets shows the user anything. The tests get no completion signal from the call, so
 * they wait a fixed time before reading the recorded requests or the dialog host's state.
 */
import { scriptedBackend } from '../../test/appTest';
import { closedPortRoot } from '../../test/scriptedServer';
import { setSessionToken } from '../utility/common_functions/sessionStore';
import { hostStore } from '../utility/dialog_host/dialogHost';
import { sendQuietly } from './apiUtility';

const server = scriptedBackend();

beforeEach(() => server.reset());

const nothingShown = () => {
  const { dialogs, alerts, progressHolds, snack } = hostStore.getState();
  return dialogs.length + alerts.length + progressHolds === 0 && snack === undefined;
};

/**
 * A fixed wait, because `waitFor` would accept "nothing shown" at once, before the answer had
 * come.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('sendQuietly', () => {
  test('posts the parameters with the token read when it is called', async () => {
    setSessionToken('token-before-logout');
    sendQuietly('logout', {});
    // Changed right after the call: a token read any later would be sent as 'token-after'.
    setSessionToken('token-after');
    await settle();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.path).toBe('/api/logout');
    expect(server.requests[0]?.headers.authorization).toBe('Bearer token-before-logout');
    expect(server.requests[0]?.body).toBe('{}');
  });

  test.each([
    ['an expired session', { status: 203, body: { Message: 'expired' } }],
    ['a removed account', { status: 204 }],
    ['a server fault', { status: 500, body: '<html>fault</html>' }],
    ['a dropped connection', {}],
  ])('shows nothing for %s', async (_name, answer) => {
    server.script(answer);
    sendQuietly('logout', {});
    await settle();
    expect(nothingShown()).toBe(true);
  });

  test('shows nothing when the server cannot be reached', async () => {
    process.env.EXPO_PUBLIC_SERVER_ROOT = await closedPortRoot();
    try {
      sendQuietly('logout', {});
      await settle();
    } finally {
      // Restored even if the call throws, so later requests go to the scripted server again.
      process.env.EXPO_PUBLIC_SERVER_ROOT = server.root;
    }
    expect(nothingShown()).toBe(true);
  });
});
