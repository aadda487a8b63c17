import { navigationRef, openScreen } from '../navigation/navigationRef';
import type { ScreenTarget } from '../navigation/routeParams';
import { type PushMessage, listenForPushes } from '../platform/pushMessages';
import { detailTarget } from '../progressmat_screen/view/matLists';
import { commonScaffoldMessage } from '../utility/common_functions/snackBar';
import { kNotificationController } from './NotificationController';
import { listOf } from './openedFrom';

/** A push tapped before anyone was signed in: its observation opens once someone is. */
let waiting: { target: ScreenTarget; notificationID?: string } | undefined;

// Before the dashboard, the app is starting or nobody is signed in.
const notSignedIn = new Set(['SplashScreen', 'LoginScreen']);

const newsListeners = new Set<() => void>();

/** Calls `listener` whenever a push arrives while the app is open. Answers the function that stops it. */
export function onPushReceived(listener: () => void): () => void {
  newsListeners.add(listener);
  return () => newsListeners.delete(listener);
}

function received({ text }: PushMessage): void {
  if (text.trim() !== '') commonScaffoldMessage(text);
  void kNotificationController.refreshCount();
  newsListeners.forEach((listener) => listener());
}

function opened({ data }: PushMessage): void {
  const target = detailTarget(listOf(data.matList), data.observationID);
  if (!target) return;
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  waiting = { target, notificationID: data.notificationID };
  if (route !== undefined && !notSignedIn.has(route)) openWaitingPush();
}

/** A push received while the app is open shows its text; a tapped one opens its observation. */
export function handlePushes(): void {
  listenForPushes({ received, opened });
}

/** Opens the observation of a push tapped before the user had signed in. */
export function openWaitingPush(): void {
  const push = waiting;
  waiting = undefined;
  if (!push) return;
  if (push.notificationID) kNotificationController.markReadById(push.notificationID);
  openScreen(push.target);
}
