import { Button, Dialog, Text } from 'react-native-paper';

import { push, resetTo } from '../navigation/navigationRef';
import { forgetWhatWasRead } from '../offline/forgetOnLogout';
import { clearPref } from '../utility/common_functions/sessionStore';
import {
  type DialogId,
  closeAllDialogs,
  closeDialog,
  holdProgress,
  showAlert,
  useCloseThisDialog,
} from '../utility/dialog_host/dialogHost';
import { clearSessionState } from '../utility/sessionEnd';
import type { BooleanResponseModel } from './booleanResponseModel';
import type { TransportError } from './httpClient';

export const APP_TITLE = 'TEMO VELDRANE';
export const SESSION_EXPIRED = 'The session has been Expired. Please log in again.';
export const ACCOUNT_REMOVED =
  'Your account is no longer available with TEMO VELDRANE. Please create new account.';

/** An alert that ends the session outranks one that offers to repeat a request. */
export const AlertImportance = { retry: 1, sessionEnd: 2 } as const;

export type ProgressHold = () => void;

/** Shows the progress indicator for one call; hand the result to `hideProgressDialog`. */
export function showProgressDialog(): ProgressHold {
  return holdProgress();
}

/** Ends one call's claim on the progress indicator; a call that showed none passes undefined. */
export function hideProgressDialog(hold: ProgressHold | undefined): void {
  hold?.();
}

function GoBackButton() {
  const close = useCloseThisDialog();
  return <Button onPress={close}>Go Back</Button>;
}

interface AlertOptions {
  isShowGoBack?: boolean;
  importance?: number;
  /** A second way on, shown between the action and "Go Back"; it closes the alert first. */
  otherAction?: { text: string; onPress: () => void };
}

/**
 * The outcome alert. It is never dropped: it waits behind an alert already shown, or replaces a less
 * important one. The action closes the alert, then runs `onAction`.
 */
export function apiAlertDialog(
  onAction: () => void,
  actionText: string,
  message: string,
  { isShowGoBack = true, importance = AlertImportance.retry, otherAction }: AlertOptions = {},
): DialogId {
  const id: DialogId = showAlert(
    () => (
      <>
        <Dialog.Title style={{ textAlign: 'center' }}>{APP_TITLE}</Dialog.Title>
        <Dialog.Content>
          <Text style={{ textAlign: 'center', marginBottom: 10 }}>{message}</Text>
        </Dialog.Content>
        <Dialog.Actions style={{ justifyContent: 'center' }}>
          <Button
            onPress={() => {
              closeDialog(id);
              onAction();
            }}
          >
            {actionText || 'Try again'}
          </Button>
          {otherAction && (
            <Button
              onPress={() => {
                closeDialog(id);
                otherAction.onPress();
              }}
            >
              {otherAction.text}
            </Button>
          )}
          {isShowGoBack && <GoBackButton />}
        </Dialog.Actions>
      </>
    ),
    { importance, closesOnBack: isShowGoBack },
  );
  return id;
}

export const SEND_LATER = 'Send Later';

/**
 * Ends the call's progress indicator, then offers to repeat the call, or, for a write the outbox
 * can keep, to send it later.
 */
export function showErrorMessage(
  onRetry: () => void,
  message: string,
  hold?: ProgressHold,
  sendLater?: () => void,
): void {
  hideProgressDialog(hold);
  apiAlertDialog(onRetry, 'Try Again', message, {
    otherAction: sendLater && { text: SEND_LATER, onPress: sendLater },
  });
}

export function transportErrorCall(
  error: TransportError,
  handler: (message: string) => void,
): void {
  handler(error.message ?? '');
}

// The backend has ended the session: nothing of it may stay on screen or in memory.
function endSession(): void {
  clearPref();
  clearSessionState();
  closeAllDialogs();
}

/** Status 203: the session has expired; the only way on is a fresh login with an empty back stack. */
export function handleAuthentication(envelope: BooleanResponseModel): void {
  apiAlertDialog(
    () => {
      endSession();
      resetTo('LoginScreen');
    },
    'LogIn Again',
    envelope.Message ?? SESSION_EXPIRED,
    { isShowGoBack: false, importance: AlertImportance.sessionEnd },
  );
}

/** Status 204: the account is gone; the login screen opens over the screens that were open. */
export function handleDeleteAccount(): void {
  apiAlertDialog(
    () => {
      endSession();
      forgetWhatWasRead();
      push('LoginScreen');
    },
    'Create new Account',
    ACCOUNT_REMOVED,
    { isShowGoBack: false, importance: AlertImportance.sessionEnd },
  );
}
