import { getApp } from '@react-native-firebase/app';
import { getMessaging, getToken } from '@react-native-firebase/messaging';

/** Waits for the default Firebase app, which the native start-up code configures from its resources. */
export async function initPushService(): Promise<void> {
  getApp();
}

/** The device's Firebase Cloud Messaging registration token; fails when the service yields none. */
export async function fetchPushToken(): Promise<string> {
  const token = await getToken(getMessaging());
  if (!token) throw new Error('The push service gave no token');
  return token;
}
