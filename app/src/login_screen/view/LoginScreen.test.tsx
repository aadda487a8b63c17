/*
 * Drives the login form through a rendered screen, with the push service mocked and the backend
 * scripted. Before each test the mock is given a working token and the screen is rendered afresh;
 * a test then types, presses the button and waits for its outcome. What counts as the outcome is
 * the snack message, the field messages, the recorded requests and the stored login flag.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { scriptedBackend } from '../../../test/appTest';
import { readIsLogin } from '../../utility/common_functions/sessionStore';
import { hostStore } from '../../utility/dialog_host/dialogHost';
import { FORM_WARNING, LoginScreen, PUSH_TOKEN_WARNING } from './LoginScreen';

/**
 * Jest lifts the mock call below above the imports and lets its factory use an outer variable only
 * when the name starts with "mock".
 */
const mockFetchPushToken = jest.fn<Promise<string>, []>();
// The arrow function puts off reading the mock until a token is asked for; the factory itself runs
// while the imports load, before the constant above has its value.
jest.mock('../../platform/pushToken', () => ({
  fetchPushToken: () => mockFetchPushToken(),
  initPushService: async () => undefined,
}));

const server = scriptedBackend();
/**
 * Read from the store, since the tree rendered here holds only the login screen.
 */
const snack = () => hostStore.getState().snack?.message;

// The reset drops the call count and any failure set by an earlier test, which the exact call
// count below depends on.
beforeEach(async () => {
  mockFetchPushToken.mockReset().mockResolvedValue('push-1');
  render(
    <PaperProvider>
      <LoginScreen />
    </PaperProvider>,
  );
});

const type = (username: string, password: string) => {
  fireEvent.changeText(screen.getByTestId('login-username'), username);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
};

describe('pressing Login', () => {
  // Three blanks trim to an empty text, so the second case fails just as an empty user name does,
  // while its password passes.
  it.each([
    ['both empty', '', '', ['The Username field is required.', 'The Password field is required.']],
    ['a user name of blanks', '   ', 'secret1', ['The Username field is required.']],
  ])(
    'with %s shows the field messages and the warning, and sends nothing',
    async (_c, u, p, messages) => {
      type(u, p);
      fireEvent.press(screen.getByTestId('login-button'));
      await waitFor(() => expect(snack()).toBe(FORM_WARNING));
      for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
      // The token is fetched even for an invalid form, because the screen asks for it before it
      // validates.
      expect(mockFetchPushToken).toHaveBeenCalledTimes(1);
      expect(server.requests).toHaveLength(0);
    },
  );

  it.each([
    ['fails', () => mockFetchPushToken.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'))],
    ['gives no token', () => mockFetchPushToken.mockResolvedValue('')],
  ])(
    'tells the user when the push service %s, before validating, and sends nothing',
    async (_c, arrange) => {
      arrange();
      fireEvent.press(screen.getByTestId('login-button'));
      await waitFor(() => expect(snack()).toBe(PUSH_TOKEN_WARNING));
      // Both fields are still empty here, so validation would have shown this message; its absence
      // proves that the press stopped at the token.
      expect(screen.queryByText('The Username field is required.')).toBeNull();
      expect(server.requests).toHaveLength(0);
    },
  );

  it('sends the values as typed with the push token twice and signs in', async () => {
    server.script({
      status: 200,
      body: { StatusCode: 200, HasError: false, result: { user: { user_id: '1' }, token: 't' } },
    });
    // The trailing space must reach the server: trimming serves the check only.
    type('admin ', 'secret1');
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(readIsLogin()).toBe(true));
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({
      username: 'admin ',
      password: 'secret1',
      fcmID: 'push-1',
      deviceID: 'push-1',
    });
  });
});
