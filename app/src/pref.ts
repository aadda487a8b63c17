import { handlePushes } from './notifications/pushOpening';
import { watchConnection } from './offline/connection';
import { startTellingEndedSessions } from './offline/endedSessions';
import { startKeepingMasterData } from './offline/masterData';
import { openDrafts } from './outbox/drafts';
import { openOutbox } from './outbox/outbox';
import { startSending } from './outbox/sender';
import { initPushService } from './platform/pushToken';
import { openSessionStore } from './utility/common_functions/sessionStore';

/**
 * Opens the session store and the unsent work kept on the phone, then the push service, and
 * starts taking its messages; the order matters, the store comes first. Then follows the
 * connection, for the offline bar, the outbox and a logout the server has not heard of, which
 * are sent when it is back.
 */
export async function pref(): Promise<void> {
  await openSessionStore();
  await openOutbox();
  await openDrafts();
  await initPushService();
  handlePushes();
  watchConnection();
  startTellingEndedSessions();
  startKeepingMasterData();
  startSending();
}
