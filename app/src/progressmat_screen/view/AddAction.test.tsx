/*
 * Drives the Add Action screen through a rendered navigation stack, with a scripted backend that
 * records the requests. The helpers open the screen for a role, fill in the fields, put a photo in
 * the shared slot and press SEND. The cases then check the request sent, the messages shown and
 * the screens left on the stack. Photo slot, dialogs and outbox are module-level stores, so the
 * last case empties the outbox it filled.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { scriptedBackend } from '../../../test/appTest';
import { photoSlot } from '../../utility/common_functions/photoCapture';
import { hostStore } from '../../utility/dialog_host/dialogHost';
import { draftValues } from '../../outbox/drafts';
import { SAVED_FOR_LATER } from '../../outbox/keepInOutbox';
import { removeEntry } from '../../outbox/outbox';
import { outboxStore } from '../../outbox/outboxStore';
import { stopSending } from '../../outbox/sender';
import { renderMatScreen, stackNames } from '../testing/renderMatScreen';
import { ACTION_RESTORED } from './AddAction';

const server = scriptedBackend();

/**
 * Keeps only the two action endpoints, so any other request the app makes cannot upset the counts.
 */
const sentActions = () =>
  server.requests
    .filter((request) => /\/api\/(add|close)Action$/.test(request.path))
    .map((request) => ({ path: request.path, body: JSON.parse(request.body) as object }));
/**
 * Writes to the slot directly, in place of the photo dialog. `act` lets the screen render again
 * with the new path before SEND is pressed; otherwise `send` could still see the empty one.
 */
const pickPhoto = () =>
  act(() => photoSlot.setState({ imagePath: 'file:///after.jpg', base64Image: 'YWZ0ZXI=' }));

function openAddAction(role: string) {
  // A photo picked earlier on another screen.
  photoSlot.setState({ imagePath: 'file:///old.jpg', base64Image: 'b2xk' });
  // Observation '21' also names the draft, `action-21`, which the last case looks up.
  renderMatScreen({ name: 'AddAction', params: { observationID: '21' } }, role);
}

function fill(description: string, actionTaken: string) {
  fireEvent.changeText(screen.getByTestId('action-description'), description);
  fireEvent.changeText(screen.getByTestId('action-taken'), actionTaken);
}

/**
 * Reads the choice from the accessibility label, because the text "Close" can also appear in the
 * dialog.
 */
const statusShown = () =>
  String(screen.getByTestId('action-status').props.accessibilityLabel).replace(
    'Action Status: ',
    '',
  );
const send = () => fireEvent.press(screen.getByTestId('send-action'));

describe('AddAction', () => {
  test('opens without the photo picked elsewhere', () => {
    openAddAction('4');
    expect(photoSlot.getState()).toEqual({ imagePath: '', base64Image: '' });
  });

  // The columns are role, title, option to choose, expected path and expected status code. An
  // undefined code also means that the status row must not be shown.
  test.each([
    ['3', 'sends "Close" by default', undefined, '/api/closeAction', '2'],
    ['1', 'sends "Hold" once chosen', 'Hold', '/api/closeAction', '3'],
    ['2', 'has no status and adds', undefined, '/api/addAction', undefined],
    ['4', 'has no status and adds', undefined, '/api/addAction', undefined],
  ])('role %s %s', async (role, _case, choice, path, actionStatus) => {
    openAddAction(role);
    expect(screen.queryByText('Action Status') !== null).toBe(actionStatus !== undefined);
    if (choice) {
      fireEvent.press(screen.getByTestId('action-status'));
      fireEvent.press(await screen.findByText(choice));
      expect(statusShown()).toBe(choice);
    }
    // The outer spaces are deliberate: the check for an empty field trims the text, but the
    // request carries it as typed.
    fill('  Rack checked ', 'Restacked');
    pickPhoto();
    send();
    await waitFor(() => expect(sentActions()).toHaveLength(1));
    // With an undefined code the spread adds nothing, so an `actionStatus` in the body of
    // `addAction` would fail the comparison. The time pattern accepts only the offset +05:30, so
    // the run needs a time zone that gives it.
    expect(sentActions()[0]).toEqual({
      path,
      body: {
        observationID: '21',
        description: '  Rack checked ',
        actionTaken: 'Restacked',
        ...(actionStatus && { actionStatus }),
        photo: 'YWZ0ZXI=',
        // The moment SEND was pressed, with the phone's offset.
        eventTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+05:30$/),
      },
    });
  });

  test('the status dialog\'s "Close" leaves the choice as it was', async () => {
    openAddAction('3');
    fireEvent.press(screen.getByTestId('action-status'));
    await screen.findByText('Hold');
    // The option list's "Close" first, then the dialog's own button.
    fireEvent.press(screen.getAllByText('Close').at(-1)!);
    // Waits until the dialog has left the host before reading the status.
    await waitFor(() => expect(hostStore.getState().dialogs).toHaveLength(0));
    expect(statusShown()).toBe('Close');
  });

  // The number is how many "required" messages appear, and the flag whether the photo message
  // does. No row picks a photo, yet only the last expects that message, because the photo is
  // checked after the fields have passed.
  test.each([
    ['both fields empty', '', '', 2, false],
    ['a description of spaces', '   ', 'Restacked', 1, false],
    ['no photo', 'Checked', 'Restacked', 0, true],
  ])('%s: nothing is sent', async (_case, description, actionTaken, required, noPhoto) => {
    openAddAction('4');
    fill(description, actionTaken);
    send();
    // The `queryAll` form returns an empty array when nothing matches, which the row expecting 0
    // relies on.
    expect(screen.queryAllByText('The field is required.')).toHaveLength(required);
    if (noPhoto) expect(await screen.findByText('Please select photo.')).toBeTruthy();
    else expect(screen.queryByText('Please select photo.')).toBeNull();
    expect(sentActions()).toEqual([]);
  });

  test('a photo taken back with "REMOVE" counts as none', async () => {
    openAddAction('4');
    fill('Checked', 'Restacked');
    pickPhoto();
    fireEvent.press(screen.getByText('REMOVE'));
    send();
    expect(await screen.findByText('Please select photo.')).toBeTruthy();
    expect(sentActions()).toEqual([]);
  });

  test('a refusal keeps the screen as it was, to send again', async () => {
    openAddAction('4');
    fill('Checked', 'Restacked');
    pickPhoto();
    // The refusal comes with HTTP status 200; `HasError` in the body is what marks it.
    server.script({
      status: 200,
      body: { StatusCode: 200, HasError: true, Message: 'This observation is already closed.' },
    });
    send();
    expect(await screen.findByText('This observation is already closed.')).toBeTruthy();
    // Still on the stack, since the screen leaves only in its success callback.
    expect(stackNames()).toEqual(['DashboardScreen', 'AddAction']);
    expect(screen.getByTestId('action-description').props.value).toBe('Checked');
  });

  test('success leaves a fresh dashboard alone on the stack, with the confirmation over it', async () => {
    openAddAction('4');
    fill('Checked', 'Restacked');
    pickPhoto();
    server.script({ status: 200, body: { StatusCode: 200, HasError: false, result: {} } });
    send();
    expect(await screen.findByText('Action Added Successfully.')).toBeTruthy();
    expect(stackNames()).toEqual(['DashboardScreen']);
  });

  test('a draft per observation: left and opened again, restored; Send Later keeps the close', async () => {
    openAddAction('3');
    fill('Rack checked', 'Restacked');
    fireEvent.press(screen.getByTestId('action-status'));
    fireEvent.press(await screen.findByText('Hold'));
    pickPhoto();
    screen.unmount();
    // Opening again puts the old photo in the slot and the screen clears it on mount, so the photo
    // found below can only have come from the draft.
    openAddAction('3');
    await screen.findByText(ACTION_RESTORED);
    expect(screen.getByTestId('action-description').props.value).toBe('Rack checked');
    expect(statusShown()).toBe('Hold');
    expect(photoSlot.getState().base64Image).toBe('YWZ0ZXI=');

    // A reply with neither status nor body, after which the screen offers "Send Later".
    server.script({});
    send();
    fireEvent.press(await screen.findByText('Send Later'));
    await waitFor(() => expect(stackNames()).toEqual(['DashboardScreen']));
    expect(hostStore.getState().snack?.message).toBe(SAVED_FOR_LATER);
    // The entry holds the finished request: the endpoint is already chosen by role and `Hold`
    // already turned into '3'.
    expect(outboxStore.getState().entries).toEqual([
      expect.objectContaining({
        endpoint: 'closeAction',
        body: expect.objectContaining({ actionStatus: '3', description: 'Rack checked' }),
        hasPhoto: true,
        summary: { kind: 'Action (Hold)', place: '', description: 'Rack checked' },
      }),
    ]);
    // '7' is the user id that `renderMatScreen` signs in. Once the action is in the outbox, its
    // draft must be gone.
    expect(await draftValues('7', 'action-21')).toBeUndefined();
    // Stops the sender first, then removes the entries one at a time, so that nothing is left
    // behind in the shared store.
    stopSending();
    for (const entry of outboxStore.getState().entries) await removeEntry(entry);
  });
});
