import { waitingCount } from '../../outbox/outboxStore';
import { resetTo } from '../../navigation/navigationRef';
import { commonAlertDialog } from '../../utility/common_functions/commonAlertDialog';
import { endSessionForGood, tellServerOfEndedSessions } from '../../offline/endedSessions';
import { forgetWhatWasRead } from '../../offline/forgetOnLogout';
import { getSessionToken, logOut } from '../../utility/common_functions/sessionStore';
import { clearSessionState } from '../../utility/sessionEnd';

/**
 * Signs out at once, asking nothing: the device forgets the user and everything shown to them for
 * good (a kill straight after does not bring the session back), the server is told to end the
 * session without anyone waiting (at the next connection when it cannot be reached now), what
 * was kept of the user's reads is removed, and the login screen is all that is left.
 */
export function logoutNow(): void {
  const ended = endSessionForGood(getSessionToken());
  logOut();
  forgetWhatWasRead();
  clearSessionState();
  resetTo('LoginScreen');
  void ended.then(tellServerOfEndedSessions, (error: unknown) =>
    console.warn('Logout not kept', error instanceof Error ? error.message : error),
  );
}

/** "2 reports have not been sent yet. ...": what logging out leaves on the phone. */
export function unsentQuestion(count: number): string {
  return count === 1
    ? '1 report has not been sent yet. It stays on this phone and is sent after you sign in again.'
    : `${count} reports have not been sent yet. They stay on this phone and are sent after you sign in again.`;
}

/** Signs out, asking first while the outbox holds the user's writes. */
export function logout(): void {
  const count = waitingCount();
  if (count === 0) {
    logoutNow();
    return;
  }
  void commonAlertDialog({
    title: unsentQuestion(count),
    leftButton: 'CANCEL',
    rightButton: 'LOGOUT',
    rightOnTap: (close) => {
      close();
      logoutNow();
    },
  });
}
