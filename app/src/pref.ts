import { handlePushes } from './notifications/pushOpening';
import { initPushService } from './platform/pushToken';
import { openSessionStore } from './utility/common_functions/sessionStore';

/**
 * Opens the session store, then the push service, and starts taking its messages; the order
 * matters, the store comes first.
 */
export async function pref(): Promise<void> {
  await openSessionStore();
  await initPushService();
  handlePushes();
}
