import { Button, Dialog } from 'react-native-paper';

import { exitApp } from '../../platform/exitApp';
import { closeDialog, showDialog } from '../dialog_host/dialogHost';
import { accentOrange } from '../style_utility';

/** A button action; `close` closes the dialog for actions that want it gone. */
export type AlertDialogAction = (close: () => void) => void;

export interface CommonAlertDialogOptions {
  title?: string;
  leftButton?: string;
  rightButton?: string;
  leftOnTap?: AlertDialogAction;
  rightOnTap?: AlertDialogAction;
}

/**
 * Asks a yes/no question, by default whether to leave the app. Completes with false once the dialog
 * has closed without leaving, so a back-action handler knows to keep its screen.
 */
export function commonAlertDialog({
  title = 'Are you sure you want to exit?',
  leftButton = 'NO',
  rightButton = 'YES',
  leftOnTap,
  rightOnTap,
}: CommonAlertDialogOptions = {}): Promise<boolean> {
  return new Promise((resolve) => {
    const close = () => closeDialog(id);
    const id = showDialog(
      () => (
        <>
          <Dialog.Title>{title}</Dialog.Title>
          <Dialog.Actions>
            <Button
              textColor={accentOrange}
              onPress={() => (leftOnTap ? leftOnTap(close) : close())}
            >
              {leftButton}
            </Button>
            <Button
              textColor={accentOrange}
              onPress={() => (rightOnTap ? rightOnTap(close) : exitApp())}
            >
              {rightButton}
            </Button>
          </Dialog.Actions>
        </>
      ),
      { onDismiss: () => resolve(false) },
    );
  });
}
