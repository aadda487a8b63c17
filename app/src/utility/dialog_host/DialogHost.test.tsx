/*
 * Exercises the dialog store and the snack bar helpers through a really rendered host, so each
 * test covers the path from a call such as showDialog to what is on the screen. Calls that change
 * the store are wrapped in act, so the host has redrawn before the next expectation. The snack bar
 * tests run on fake timers and add up slide-in, stay and slide-out times.
 */
import { act, configure, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { renderDialogHost } from '../../../test/renderDialogHost';
import {
  commonScaffoldMessage,
  showFloatingMessage,
  showSnackBar,
} from '../common_functions/snackBar';
import {
  type DialogRender,
  closeAllDialogs,
  closeDialog,
  hostStore,
  isDialogOpen,
  showDialog,
  useCloseThisDialog,
} from './dialogHost';

// Queries also match elements hidden from accessibility, so a null result means the element is not
// rendered at all.
configure({ defaultIncludeHiddenElements: true });

/**
 * A component of its own, because the hook has to run inside the dialog it is to close.
 */
function CloseButton() {
  const close = useCloseThisDialog();
  return <Button onPress={close}>Close</Button>;
}

function picker(title: string): DialogRender {
  return function renderPicker() {
    return (
      <>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Actions>
          <CloseButton />
        </Dialog.Actions>
      </>
    );
  };
}

beforeEach(() => {
  renderDialogHost();
});

describe('dialogs', () => {
  test('content closes its own dialog, and onDismiss runs once', () => {
    const onDismiss = jest.fn();
    act(() => void showDialog(picker('Select unit'), { onDismiss }));
    expect(screen.getByText('Select unit')).toBeTruthy();
    expect(isDialogOpen()).toBe(true);

    fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText('Select unit')).toBeNull();
    expect(isDialogOpen()).toBe(false);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('closing one of two stacked dialogs leaves the other', () => {
    let first = 0;
    act(() => {
      first = showDialog(picker('First'));
      showDialog(picker('Second'));
    });
    act(() => closeDialog(first));
    // Closing the same id again must do nothing, and above all must not take the second dialog
    // with it.
    act(() => closeDialog(first));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  test.each([
    [true, null],
    [false, 'Keep me'],
  ])('tapping outside with dismissable %s', (dismissable, left) => {
    act(() => void showDialog(() => <Dialog.Title>Keep me</Dialog.Title>, { dismissable }));
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    // A closed dialog gives null, an open one the title text, so one comparison serves both rows.
    expect(screen.queryByText('Keep me')?.props.children ?? null).toBe(left);
  });

  test('closeAllDialogs runs every onDismiss', () => {
    const onDismiss = jest.fn();
    act(() => {
      showDialog(picker('A'), { onDismiss });
      showDialog(picker('B'), { onDismiss });
    });
    act(() => closeAllDialogs());
    expect(onDismiss).toHaveBeenCalledTimes(2);
    expect(isDialogOpen()).toBe(false);
  });
});

describe('snack bars', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the error bar shows "Error" and the message for two seconds, then goes', () => {
    act(() => showSnackBar('Unit not found'));
    expect(screen.getByText('Error')).toBeTruthy();
    // The error bar takes 1000 ms to slide in and then stays 2000, so at 2900 ms it is still up.
    act(() => jest.advanceTimersByTime(1000 + 1900));
    expect(screen.getByText('Unit not found')).toBeTruthy();
    // Goes from 2900 to 4100 ms, just past the end of the 1000 ms slide-out at 4000. The space
    // kept for the bar must then be back to 0.
    act(() => jest.advanceTimersByTime(100 + 1000 + 100));
    expect(screen.queryByText('Unit not found')).toBeNull();
    expect(hostStore.getState().snackSpace).toBe(0);
  });

  test('a new bar replaces the one showing at once, and the old one never comes back', () => {
    act(() => showFloatingMessage('Warning: The username or password is incorrect.', 4000));
    act(() => jest.advanceTimersByTime(500));
    act(() => commonScaffoldMessage('MAT info'));
    expect(screen.queryByText(/Warning/)).toBeNull();
    expect(screen.getByText('MAT info')).toBeTruthy();

    // The confirmation slides in for 250 ms, stays 1000 and slides out for 250; the last 100 is
    // slack.
    act(() => jest.advanceTimersByTime(250 + 1000 + 250 + 100));
    expect(screen.queryByText('MAT info')).toBeNull();
    // Runs well past 4500 ms, when the replaced warning would have ended by itself, to show that
    // it was not merely waiting.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  test.each([
    ['the confirmation spans the screen', () => commonScaffoldMessage('Saved'), 0],
    ['a warning floats inside it', () => showFloatingMessage('Warning: x', 4000), 10],
    ['the error bar floats inside it', () => showSnackBar('Oops'), 10],
  ])('%s', (_case, show, margin) => {
    act(show);
    expect(StyleSheet.flatten(screen.getByTestId('snack-bar').props.style)).toMatchObject({
      marginHorizontal: margin,
      marginBottom: 10,
    });
  });

  test('a floating message stays for the time it is given', () => {
    act(() => showFloatingMessage('Warning: check the form', 4000));
    // Reaches 3750 ms, 500 short of the end of the stay at 4250.
    act(() => jest.advanceTimersByTime(250 + 3500));
    expect(screen.getByText('Warning: check the form')).toBeTruthy();
    // Reaches 4600 ms, past the end of the slide-out at 4500.
    act(() => jest.advanceTimersByTime(500 + 250 + 100));
    expect(screen.queryByText('Warning: check the form')).toBeNull();
  });

  test('a snack bar does not close or hide a dialog', () => {
    act(() => {
      showDialog(() => (
        <Dialog.Content>
          <Text>Form</Text>
        </Dialog.Content>
      ));
      showSnackBar('Oops');
    });
    // Longer than the error bar's whole run of 4000 ms, so the dialog is checked after the bar has
    // come and gone.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('Form')).toBeTruthy();
  });
});
