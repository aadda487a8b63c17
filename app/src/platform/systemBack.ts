import { BackHandler } from 'react-native';

/** Whether the browser's address and history follow the navigation: only in the web build. */
export const followsBrowserHistory = false;

/**
 * Runs `handler` on the system back action, the most recently added first; a handler that answers
 * true has dealt with it. Answers the function that removes the handler.
 */
export function onSystemBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** Runs `handler` on the Escape key, which only a keyboard of the web build sends to dialogs. */
export function onEscapeKey(_handler: () => boolean): () => void {
  return () => undefined;
}

/** The address the app was opened at, in the web build; a phone app has none. */
export function startAddress(): string | undefined {
  return undefined;
}
