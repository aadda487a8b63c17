/*
 * Runs the list dialog and the exit question inside a rendered dialog host, pressing their rows
 * and buttons. Each dialog is opened within `act`, and the outcome is read from the screen, from
 * the host's store and from the promise the question returns. The app's exit call is replaced by a
 * mock, so a test can tell whether it was reached.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Dialog } from 'react-native-paper';

import { renderDialogHost } from '../../../test/renderDialogHost';
import { hostStore, showDialog } from '../dialog_host/dialogHost';
import { commonAlertDialog } from './commonAlertDialog';
import { setupAlertDialogContainer } from './setupAlertDialogContainer';

/**
 * Counts in the host's store rather than on the screen, so it can also be read in the middle of a
 * tap.
 */
const openDialogs = () => hostStore.getState().dialogs.length;

describe('setupAlertDialogContainer', () => {
  test('tapping the third of five rows selects index 2 and closes the dialog before onTap', () => {
    renderDialogHost();
    const selected: number[] = [];
    const dialogsWhenTapped: number[] = [];
    act(() => {
      showDialog(() => (
        <Dialog.Content>
          {setupAlertDialogContainer((index) => selected.push(index), ['A', 'B', 'C', 'D', 'E'], {
            // Records the count at the moment `onTap` runs; a 0 proves the dialog had already left
            // the store by then.
            onTap: () => dialogsWhenTapped.push(openDialogs()),
          })}
        </Dialog.Content>
      ));
    });
    fireEvent.press(screen.getByText('C'));
    expect(selected).toEqual([2]);
    expect(dialogsWhenTapped).toEqual([0]);
    expect(screen.queryByText('A')).toBeNull();
  });
});

describe('commonAlertDialog', () => {
  // One spy serves the whole group and does nothing when called; its calls are cleared before each
  // test.
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  beforeEach(() => exitApp.mockClear());

  test('asks whether to leave; "NO" closes it and completes with false', async () => {
    renderDialogHost();
    // Starts as a promise of true, so the false expected later must come from the dialog.
    let answer: Promise<boolean> = Promise.resolve(true);
    // The braces keep the promise from being returned to `act`, which would otherwise wait for an
    // answer nobody has given yet.
    act(() => {
      answer = commonAlertDialog();
    });
    expect(screen.getByText('Are you sure you want to exit?')).toBeTruthy();
    fireEvent.press(screen.getByText('NO'));
    await expect(answer).resolves.toBe(false);
    expect(openDialogs()).toBe(0);
    expect(exitApp).not.toHaveBeenCalled();
  });

  test('"YES" ends the app', () => {
    renderDialogHost();
    act(() => {
      void commonAlertDialog();
    });
    fireEvent.press(screen.getByText('YES'));
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('tapping outside closes it with false', async () => {
    renderDialogHost();
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = commonAlertDialog();
    });
    // This is the label the Paper modal gives its backdrop.
    fireEvent.press(screen.getByLabelText('Close modal'));
    await expect(answer).resolves.toBe(false);
    expect(exitApp).not.toHaveBeenCalled();
  });

  test('given texts and actions replace the defaults', async () => {
    renderDialogHost();
    // Only the right action calls the `close` it is given, so the two buttons show both outcomes:
    // one leaves the dialog open, the other ends it.
    const right = jest.fn((close: () => void) => close());
    const left = jest.fn();
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = commonAlertDialog({
        title: 'Delete it?',
        leftButton: 'KEEP',
        rightButton: 'DELETE',
        leftOnTap: left,
        rightOnTap: right,
      });
    });
    fireEvent.press(screen.getByText('KEEP'));
    expect(left).toHaveBeenCalled();
    expect(openDialogs()).toBe(1);
    fireEvent.press(screen.getByText('DELETE'));
    // Closing through a custom right action still completes with false, and the default exit does
    // not run.
    await expect(answer).resolves.toBe(false);
    expect(exitApp).not.toHaveBeenCalled();
  });
});
