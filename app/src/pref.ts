import { startWatchingConnection } from './outbox/connection';
import { startSending } from './outbox/sender';
import { initPushService } from './platform/pushToken';
import { openSessionStore } from './utility/common_functions/sessionStore';

/**
 * Opens the session store, then the push service; the order matters, the store comes first. Then
 * the outbox listens for the connection.
 */
export async function pref(): Promise<void> {
  await openSessionStore();
  await initPushService();
  startWatchingConnection();
  startSending();
}
