import { watchConnection } from './offline/connection';
import { startSending } from './outbox/sender';
import { initPushService } from './platform/pushToken';
import { openSessionStore } from './utility/common_functions/sessionStore';

/**
 * Opens the session store, then the push service; the order matters, the store comes first. Then
 * follows the connection, for the offline bar and the outbox, which sends when it is back.
 */
export async function pref(): Promise<void> {
  await openSessionStore();
  await initPushService();
  watchConnection();
  startSending();
}
