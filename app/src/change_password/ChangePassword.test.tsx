/*
 * Renders the password form with a signed-in user and checks it from the outside: the messages
 * shown, the requests sent and the snacks queued. Every test fills the three fields and presses
 * the button through one helper. Invalid input must stop before the server, while valid input is
 * trimmed and sent with the user's id.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { phone, scriptedBackend } from '../../test/appTest';
import { LogInModelResult } from '../login_screen/model/LogInModel';
import { kLogInController } from '../utility/constant';
import { hostStore } from '../utility/dialog_host/dialogHost';
import { ChangePassword } from './ChangePassword';

const server = scriptedBackend();

beforeEach(async () => {
  // The request carries the user's id, so a user must be signed in before the form is used.
  kLogInController.setCurrentUser(LogInModelResult.fromJson({ user: { user_id: '7' } }));
  render(
    <SafeAreaProvider initialMetrics={phone}>
      <PaperProvider>
        <ChangePassword />
      </PaperProvider>
    </SafeAreaProvider>,
  );
});

/**
 * Each call replaces all three values and submits, so a test can call it twice to try again on the
 * same form.
 */
const fill = (current: string, next: string, confirmation: string) => {
  fireEvent.changeText(screen.getByTestId('current-password'), current);
  fireEvent.changeText(screen.getByTestId('new-password'), next);
  fireEvent.changeText(screen.getByTestId('confirm-password'), confirmation);
  fireEvent.press(screen.getByTestId('update-password'));
};

describe('ChangePassword', () => {
  // Each row gives the three values and the messages expected from top to bottom. 'abcd' has four
  // characters and is one too short; five blanks are long enough but count as empty; a
  // confirmation left empty is reported as missing, not as different.
  it.each([
    [
      'all empty',
      ['', '', ''],
      ['Please enter password.', 'Please enter password.', 'Please enter password.'],
    ],
    [
      'a short current password',
      ['abcd', 'abcde', 'abcde'],
      ['Password length must be 5 characters.'],
    ],
    ['blanks only', ['     ', 'abcde', 'abcde'], ['Please enter password.']],
    ['a different confirmation', ['abcde', 'abcde', 'abcdf'], ['Passwords do not match.']],
    ['an empty confirmation', ['abcde', 'abcde', ''], ['Please enter password.']],
  ])('with %s shows the messages and sends nothing', async (_case, [c, n, r], messages) => {
    fill(c ?? '', n ?? '', r ?? '');
    // The messages appear some time after the press. Waiting for the exact number also catches a
    // message too many.
    await waitFor(() =>
      expect(screen.getAllByText(/^(Please|Password|Passwords)/)).toHaveLength(messages.length),
    );
    expect(
      screen.getAllByText(/^(Please|Password|Passwords)/).map((node) => node.props.children),
    ).toEqual(messages);
    // Checked after the messages are up, when the form has already decided not to send.
    expect(server.requests).toHaveLength(0);
    expect(hostStore.getState().snack).toBeUndefined();
  });

  it('after a refused attempt, a right one says the password changed once the warning has been read', async () => {
    // The two answers serve the two submissions in order: first a refusal, then a success.
    server.script(
      { status: 200, body: { HasError: true, Message: 'The current password is incorrect.' } },
      { status: 200, body: { HasError: false, Message: 'Password changed successfully.' } },
    );
    fill('wrong-pass', 'new-pass', 'new-pass');
    await waitFor(() =>
      expect(hostStore.getState().snack?.message).toBe(
        'Warning: The current password is incorrect.',
      ),
    );
    fill('old-pass', 'new-pass', 'new-pass');
    // It waits for the warning to be read, then shows.
    await waitFor(() => {
      // The shown snack and the waiting ones are read as one list, so the check holds for their
      // order: the success must neither replace the warning nor overtake it.
      const { snack, waitingSnacks } = hostStore.getState();
      expect([snack, ...waitingSnacks].map((shown) => shown?.message)).toEqual([
        'Warning: The current password is incorrect.',
        'Password changed successfully.',
      ]);
    });
  });

  it('sends the three values trimmed, with the user id', async () => {
    fill(' old-pass ', 'new-pass', ' new-pass ');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Compared as text, so the order of the keys counts too. The blanks around ' old-pass ' and '
    // new-pass ' must be gone.
    expect(server.requests[0]?.body).toBe(
      JSON.stringify({
        oldPassword: 'old-pass',
        newPassword: 'new-pass',
        retypePassword: 'new-pass',
        userID: '7',
      }),
    );
  });
});
