import { sendQuietly } from '../API/apiUtility';
import { loadEndedSessions, saveEndedSessions } from '../platform/secureToken';
import { onConnectionBack } from './connection';

/** The most sessions kept to be ended on the server; older ones expire there on their own. */
const MOST_ENDED = 10;

let telling: Promise<void> | undefined;

/**
 * Ends a session on the phone for good: its token is kept in the platform's durable store until
 * the server has heard of the logout, and a start-up that finds it again signs nobody in.
 */
export async function endSessionForGood(token: string | undefined): Promise<void> {
  if (!token) return;
  const ended = await loadEndedSessions();
  if (!ended.includes(token)) await saveEndedSessions([...ended, token].slice(-MOST_ENDED));
}

async function tellAll(): Promise<void> {
  for (const token of await loadEndedSessions()) {
    // Any answer (ended, or unknown already) settles it; no answer keeps it for the next connection.
    if (!(await sendQuietly('logout', {}, token))) return;
    const left = await loadEndedSessions();
    await saveEndedSessions(left.filter((other) => other !== token));
  }
}

/** Tells the server of each session ended on the phone that it has not heard of yet. */
export function tellServerOfEndedSessions(): Promise<void> {
  telling ??= tellAll()
    .catch((error: unknown) =>
      console.warn('Ended sessions not told', error instanceof Error ? error.message : error),
    )
    .finally(() => {
      telling = undefined;
    });
  return telling;
}

let watching = false;

/** From start-up on: tells the server now, and each time the connection comes back. */
export function startTellingEndedSessions(): void {
  if (watching) return;
  watching = true;
  void tellServerOfEndedSessions();
  onConnectionBack(() => void tellServerOfEndedSessions());
}
