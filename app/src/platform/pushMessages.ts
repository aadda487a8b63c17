import {
  type RemoteMessage,
  getInitialNotification,
  getMessaging,
  onMessage,
  onNotificationOpenedApp,
} from '@react-native-firebase/messaging';

/** A push as the app uses it: the text shown, and the values it carries. */
export interface PushMessage {
  text: string;
  data: Record<string, string>;
}

export interface PushListener {
  /** A push that arrived while the app was open. */
  received(message: PushMessage): void;
  /** The user tapped a push, with the app in the background or not running. */
  opened(message: PushMessage): void;
}

function messageOf(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  return { text: remote.notification?.body ?? '', data };
}

/** Hands the listener every push received and every push tapped, the one that started the app too. */
export function listenForPushes(listener: PushListener): void {
  const messaging = getMessaging();
  onMessage(messaging, async (remote) => listener.received(messageOf(remote)));
  onNotificationOpenedApp(messaging, (remote) => listener.opened(messageOf(remote)));
  void getInitialNotification(messaging).then(
    (remote) => remote && listener.opened(messageOf(remote)),
  );
}
