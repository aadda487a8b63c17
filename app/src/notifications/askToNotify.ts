import { requestNotificationPermission } from '../platform/notificationPermission';
import {
  markNotificationsAsked,
  notificationsAsked,
} from '../utility/common_functions/sessionStore';

/**
 * After a sign-in, asks once whether the app may show notifications: a refusal stands, and the
 * user can still allow them in the phone's settings.
 */
export function askToNotifyOnce(): void {
  if (notificationsAsked()) return;
  // Kept before asking, so that the app closing over the question counts as an answer too.
  markNotificationsAsked();
  requestNotificationPermission().catch((error: unknown) =>
    console.warn(
      'The notification permission could not be asked for',
      error instanceof Error ? error.message : error,
    ),
  );
}
