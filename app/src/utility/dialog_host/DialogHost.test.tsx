/*
 * Exercises the dialog and snack bar host through what it draws: a test calls the public show and
 * close functions, which change hostStore, and then looks for the result in the rendered tree.
 * Store changes run inside act so that the host has redrawn before the next expectation. The snack
 * bar tests move a fake clock through slide-in, stay and slide-out, so their numbers must follow
 * the durations of the bars.
 */
import { act, configure, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { renderDialogHost } from '../../../test/renderDialogHost';
import { readingMs } from './SnackBarView';
import {
  asOutcome,
  commonScaffoldMessage,
  showFloatingMessage,
  showSnackBar,
} from '../common_functions/snackBar';
import {
  type DialogRender,
  MAX_WAITING_SNACKS,
  closeAllDialogs,
  closeDialog,
  hostStore,
  isDialogOpen,
  showDialog,
  useCloseThisDialog,
} from './dialogHost';

// ModalFrame sets aria-modal, which makes the testing library treat the elements beside it as
// hidden. Without this setting, queries would miss a dialog under another one, or a snack bar
// beside a dialog.
configure({ defaultIncludeHiddenElements: true });

/**
 * A component of its own because the hook needs the dialog's id from context. HostedDialog calls
 * render() before the provider it returns is in place, so the hook would not find that id if
 * called directly in a render function.
 */
function CloseButton() {
  const close = useCloseThisDialog();
  return <Button onPress={close}>Close</Button>;
}

/**
 * Returns a fragment on purpose: the host has to open it up so that Paper's Dialog receives the
 * title and actions as direct children.
 */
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
    // The void drops the id that showDialog returns, so the act callback returns nothing.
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
    // Closing the same id a second time must do nothing, and above all must not take the dialog
    // that is now on top.
    act(() => closeDialog(first));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  test.each([
    [true, null],
    [false, 'Keep me'],
  ])('tapping outside with dismissable %s', (dismissable, left) => {
    act(() => void showDialog(() => <Dialog.Title>Keep me</Dialog.Title>, { dismissable }));
    // The backdrop belongs to Paper's modal; its press reaches closeDialog through onDismiss only
    // when the dialog is dismissable.
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(screen.queryByText('Keep me')?.props.children ?? null).toBe(left);
  });

  test('closeAllDialogs runs every onDismiss', () => {
    const onDismiss = jest.fn();
    act(() => {
      showDialog(picker('A'), { onDismiss });
      showDialog(picker('B'), { onDismiss });
    });
    act(() => closeAllDialogs());
    // Both dialogs share one mock, so two calls stand for one from each.
    expect(onDismiss).toHaveBeenCalledTimes(2);
    expect(isDialogOpen()).toBe(false);
  });
});

describe('snack bars', () => {
  // Runs after the outer beforeEach, so the host is already mounted when the clock is replaced;
  // the bars shown later run on fake time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the error bar shows "Error" and the message for two seconds, then goes', () => {
    act(() => showSnackBar('Unit not found'));
    expect(screen.getByText('Error')).toBeTruthy();
    // 1000 ms of slide-in and 1900 of the 2000 ms stay: the bar is still up. The next step adds
    // the last 100 ms, the 1000 ms slide-out and 100 ms to settle, 4100 in all.
    act(() => jest.advanceTimersByTime(1000 + 1900));
    expect(screen.getByText('Unit not found')).toBeTruthy();
    act(() => jest.advanceTimersByTime(100 + 1000 + 100));
    expect(screen.queryByText('Unit not found')).toBeNull();
    expect(hostStore.getState().snackSpace).toBe(0);
  });

  // Each bar's own time: slide in, stay, slide out (a little more, for the timers to settle).
  const errorMs = 1000 + 2000 + 1000 + 100;
  const confirmationMs = 250 + 1000 + 250 + 100;

  test('bars queue in order; while one waits, the bar showing stays only its reading time', () => {
    const warning = 'Warning: The current password is incorrect.';
    act(() => showFloatingMessage(warning, 4000));
    act(() => jest.advanceTimersByTime(1000));
    act(() => {
      // asOutcome is what lets this confirmation wait its turn; the mark holds only while the
      // callback runs, so the error after it is queued without it.
      asOutcome(() => commonScaffoldMessage('Password changed successfully.'));
      showSnackBar('The request is too large.');
    });
    expect(screen.getByText(warning)).toBeTruthy();

    // Counted from its arrival: in, then its reading time, then out.
    act(() => jest.advanceTimersByTime(250 + readingMs(warning) - 1000 - 100));
    // With the 1000 ms already passed, the clock stands at 250 + reading time - 100, just before
    // the shortened stay ends.
    expect(screen.getByText(warning)).toBeTruthy();
    act(() => jest.advanceTimersByTime(100 + 250 + 50));
    expect(screen.queryByText(warning)).toBeNull();
    expect(screen.getByText('Password changed successfully.')).toBeTruthy();

    // Shorter than its reading time already: its own second.
    act(() => jest.advanceTimersByTime(confirmationMs));
    expect(screen.getByText('The request is too large.')).toBeTruthy();
    // The last one, with nothing behind it, stays its whole time.
    act(() => jest.advanceTimersByTime(errorMs - 200));
    expect(screen.getByText('The request is too large.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  test("a load's confirmation never waits: it gives way at once, and is dropped behind others", () => {
    // Shown outside asOutcome, so it counts as a load's confirmation and the error replaces it
    // without any time passing.
    act(() => commonScaffoldMessage('MAT info'));
    act(() => showSnackBar('Unit not found'));
    expect(screen.queryByText('MAT info')).toBeNull();
    expect(screen.getByText('Unit not found')).toBeTruthy();

    act(() => commonScaffoldMessage('All Unit Information.'));
    act(() => jest.advanceTimersByTime(errorMs + confirmationMs));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  test('the same message is queued once, and only the newest few wait', () => {
    act(() => {
      showSnackBar('Busy');
      showSnackBar('Busy');
      for (let n = 1; n <= MAX_WAITING_SNACKS + 2; n++) showFloatingMessage(`Note ${n}`, 1000);
    });
    // The first "Busy" is on screen, so it is not among the waiting. Two notes more than the limit
    // were sent, so the oldest two fall out: with a limit of 3, notes 1 to 5 would leave 3, 4 and
    // 5.
    expect(hostStore.getState().waitingSnacks.map((snack) => snack.message)).toEqual(
      Array.from({ length: MAX_WAITING_SNACKS }, (_, i) => `Note ${i + 3}`),
    );
  });

  test.each([
    ['the confirmation spans the screen', () => commonScaffoldMessage('Saved'), 0],
    ['a warning floats inside it', () => showFloatingMessage('Warning: x', 4000), 10],
    ['the error bar floats inside it', () => showSnackBar('Oops'), 10],
  ])('%s', (_case, show, margin) => {
    act(show);
    // Flattened because a style may be a nested array, which toMatchObject could not compare by
    // property.
    expect(StyleSheet.flatten(screen.getByTestId('snack-bar').props.style)).toMatchObject({
      marginHorizontal: margin,
      marginBottom: 10,
    });
  });

  test('a floating message stays for the time it is given', () => {
    act(() => showFloatingMessage('Warning: check the form', 4000));
    // 250 ms in and 3500 of the 4000 ms stay; the later step covers the remaining 500, the 250 ms
    // slide-out and 100 to settle.
    act(() => jest.advanceTimersByTime(250 + 3500));
    expect(screen.getByText('Warning: check the form')).toBeTruthy();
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
    // Longer than the error bar's 4100 ms, so the dialog is checked after the bar has come and
    // gone.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('Form')).toBeTruthy();
  });
});
