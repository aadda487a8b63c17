/*
 * Tests the profile screen against a scripted server, from the fields it opens with to the request
 * it sends and the record it keeps. Each test starts with the same logged-in user and a leftover
 * photo in the shared photo slot, then renders the screen afresh. The outcomes are read from four
 * places: the fields, the body of the latest request, the message shown, and the user record both
 * in memory and in the session store.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { phone, scriptedBackend } from '../../test/appTest';
import { LogInModelResult } from '../login_screen/model/LogInModel';
import { kLogInController } from '../utility/constant';
import { photoSlot } from '../utility/common_functions/photoCapture';
import { getObject } from '../utility/common_functions/sessionStore';
import { hostStore } from '../utility/dialog_host/dialogHost';
import { ProfileScreen } from './ProfileScreen';

/**
 * The department is left out on purpose, for the "-" shown in its place. The full name has three
 * words so that the split shows: the last blank gives "Asha K" and "Rao", where the first would
 * give "Asha" and "K Rao".
 */
const user = {
  user_id: '7',
  username: 'asha',
  fullName: 'Asha K Rao',
  email: 'asha@example.com',
  unit: 'Plant 2',
  photo: 'http://photos.example/asha.jpg',
  role: '3',
};

const server = scriptedBackend();
/**
 * Reads the body of the latest request. Before any request it gives an empty object, so a check
 * inside waitFor fails and is tried again instead of throwing on missing JSON.
 */
const sent = () => JSON.parse(server.requests.at(-1)?.body ?? '{}') as Record<string, unknown>;

beforeEach(async () => {
  // Must come before the render, since the screen fills its fields from the current user when it
  // opens.
  kLogInController.setCurrentUser(LogInModelResult.fromJson({ user }));
  // A photo picked earlier on another screen.
  photoSlot.setState({ imagePath: 'file:///old.jpg', base64Image: 'b2xk' });
  render(
    <SafeAreaProvider initialMetrics={phone}>
      <PaperProvider>
        <ProfileScreen />
      </PaperProvider>
    </SafeAreaProvider>,
  );
});

describe('ProfileScreen', () => {
  it('opens with the name split at the last blank, no leftover photo, and "-" for a missing department', () => {
    expect(screen.getByTestId('profile-first-name').props.value).toBe('Asha K');
    expect(screen.getByTestId('profile-last-name').props.value).toBe('Rao');
    expect(screen.getByText('Asha K Rao')).toBeTruthy();
    expect(screen.getByText('Plant 2')).toBeTruthy();
    expect(screen.getByText('-')).toBeTruthy();
    // The leftover photo must be cleared on opening, or it would be sent as this user's new
    // picture.
    expect(photoSlot.getState()).toEqual({ imagePath: '', base64Image: '' });
  });

  it('sends the edits with the user name as phoneNumber and an empty photo, then updates the record', async () => {
    server.script({ status: 200, body: { StatusCode: 200, HasError: false, Message: 'Saved' } });
    fireEvent.changeText(screen.getByTestId('profile-first-name'), '');
    fireEvent.changeText(screen.getByTestId('profile-last-name'), '');
    fireEvent.changeText(screen.getByTestId('profile-email'), 'new@example.com ');
    fireEvent.press(screen.getByTestId('profile-done'));

    await waitFor(() => expect(hostStore.getState().snack?.message).toBe('Saved'));
    // Comparing entries instead of the object checks the order of the fields too, and that no
    // others are sent. The blank after the e-mail address shows that it goes out untrimmed.
    expect(Object.entries(sent())).toEqual([
      ['firstName', ''],
      ['lastName', ''],
      ['email', 'new@example.com '],
      ['phoneNumber', 'asha'],
      ['photo', ''],
      ['userID', '7'],
    ]);
    // Two empty names joined by a blank give a full name of one blank. The photo keeps its old
    // address although an empty one was sent: empty means no new picture here.
    expect(kLogInController.user).toMatchObject({
      fullName: ' ',
      email: 'new@example.com ',
      username: 'asha',
      photo: user.photo,
    });
    expect(getObject()).toEqual(kLogInController.currentUser.toJson());
  });

  it('sends a picked photo, and none after REMOVE', async () => {
    // Wrapped in act because the mounted screen follows the slot and renders again when it
    // changes.
    act(() => photoSlot.setState({ imagePath: 'file:///new.jpg', base64Image: 'bmV3' }));
    fireEvent.press(screen.getByTestId('profile-done'));
    await waitFor(() => expect(sent().photo).toBe('bmV3'));

    fireEvent.press(screen.getByText('REMOVE'));
    fireEvent.press(screen.getByTestId('profile-done'));
    // Waits for the second request first; until it arrives, the helper would still read the body
    // of the first.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(sent().photo).toBe('');
  });

  it('keeps the record and shows the warning on a refusal', async () => {
    // The refusal comes with status 200 both in HTTP and in the body, so only HasError tells it
    // from a success.
    server.script({
      status: 200,
      body: { StatusCode: 200, HasError: true, Message: 'Bad e-mail' },
    });
    fireEvent.changeText(screen.getByTestId('profile-first-name'), 'Other');
    fireEvent.press(screen.getByTestId('profile-done'));
    await waitFor(() => expect(hostStore.getState().snack?.message).toBe('Warning: Bad e-mail'));
    expect(kLogInController.user?.fullName).toBe('Asha K Rao');
    // Nothing may reach the session store either, or the refused name would come back at the next
    // start.
    expect(getObject()).toBeUndefined();
  });
});
