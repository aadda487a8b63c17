import {
  OUTBOX_ENDPOINTS,
  type OutboxEndpoint,
  type OutboxEntry,
  outboxStore,
} from '../../outbox/outboxStore';
import { resetTo } from '../../navigation/navigationRef';
import { commonAlertDialog } from '../../utility/common_functions/commonAlertDialog';
import { endSessionForGood, tellServerOfEndedSessions } from '../../offline/endedSessions';
import { forgetWhatWasRead } from '../../offline/forgetOnLogout';
import { getSessionToken, logOut } from '../../utility/common_functions/sessionStore';
import { clearSessionState } from '../../utility/sessionEnd';
import { closeAllDialogs } from '../../utility/dialog_host/dialogHost';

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
  // Nothing of the session stays over the login screen, not even a request's dialog.
  closeAllDialogs();
  resetTo('LoginScreen');
  void ended.then(tellServerOfEndedSessions, (error: unknown) =>
    console.warn('Logout not kept', error instanceof Error ? error.message : error),
  );
}

const KIND_NAMES: Record<OutboxEndpoint, [one: string, many: string]> = {
  createObservation: ['report', 'reports'],
  assignObservation: ['assignment', 'assignments'],
  addAction: ['action', 'actions'],
  closeAction: ['action', 'actions'],
};

/** "2 reports and 1 action", in the order reports, assignments, actions. */
function countedByKind(entries: readonly OutboxEntry[]): string {
  const counts = new Map<string, [count: number, many: string]>();
  for (const endpoint of OUTBOX_ENDPOINTS) {
    const [one, many] = KIND_NAMES[endpoint];
    const count = entries.filter((entry) => entry.endpoint === endpoint).length;
    const [before = 0] = counts.get(one) ?? [];
    counts.set(one, [before + count, many]);
  }
  const parts = [...counts]
    .filter(([, [count]]) => count > 0)
    .map(([one, [count, many]]) => `${count} ${count === 1 ? one : many}`);
  const last = parts.pop() ?? '';
  return parts.length > 0 ? `${parts.join(', ')} and ${last}` : last;
}

/** "1 report and 1 action have not been sent yet. ...": what logging out leaves on the phone. */
export function unsentQuestion(entries: readonly OutboxEntry[]): string {
  const what = countedByKind(entries);
  return entries.length === 1
    ? `${what} has not been sent yet. It stays on this phone and is sent after you sign in again.`
    : `${what} have not been sent yet. They stay on this phone and are sent after you sign in again.`;
}

/** Signs out, asking first while the outbox holds the user's writes. */
export function logout(): void {
  const { entries } = outboxStore.getState();
  if (entries.length === 0) {
    logoutNow();
    return;
  }
  void commonAlertDialog({
    title: unsentQuestion(entries),
    leftButton: 'CANCEL',
    rightButton: 'LOGOUT',
    rightOnTap: (close) => {
      close();
      logoutNow();
    },
  });
}
