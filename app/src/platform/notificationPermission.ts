import { PermissionsAndroid, Platform } from 'react-native';

// Android asks for the permission from version 13 (API level 33); before, notifications need none.
const ASKED_FROM_API_LEVEL = 33;

/**
 * Asks the user whether the app may show notifications, where Android asks. The answer is the
 * user's: Android itself keeps the choice and shows the question no more once refused twice.
 */
export async function requestNotificationPermission(): Promise<void> {
  if (Number(Platform.Version) < ASKED_FROM_API_LEVEL) return;
  await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
}
