import { act, configure, fireEvent, screen } from '@testing-library/react-native';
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
  isDialogOpen,
  showDialog,
  useCloseThisDialog,
} from './dialogHost';

configure({ defaultIncludeHiddenElements: true });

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

  test('the error bar shows "Error" and the message, then goes; the next one follows', () => {
    act(() => {
      showSnackBar('Unit not found');
      commonScaffoldMessage('Data Submitted Successfully.');
    });
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Unit not found')).toBeTruthy();
    expect(screen.queryByText('Data Submitted Successfully.')).toBeNull();

    act(() => jest.advanceTimersByTime(1000 + 2000 + 1000 + 100));
    expect(screen.queryByText('Unit not found')).toBeNull();
    expect(screen.getByText('Data Submitted Successfully.')).toBeTruthy();

    act(() => jest.advanceTimersByTime(250 + 1000 + 250 + 100));
    expect(screen.queryByText('Data Submitted Successfully.')).toBeNull();
  });

  test('a floating message stays for the time it is given', () => {
    act(() => showFloatingMessage('Warning: check the form', 4000));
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
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('Form')).toBeTruthy();
  });
});
