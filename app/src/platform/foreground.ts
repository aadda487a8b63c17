import { AppState } from 'react-native';

/** Calls `listener` when the app comes back to the foreground. Answers the function that stops it. */
export function watchForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}

/**
 * On a phone nothing is asked by the clock: a push says when there is news, and coming to the
 * foreground asks again. Answers the function that stops it.
 */
export function everyWhileInView(_listener: () => void, _periodMs: number): () => void {
  return () => undefined;
}
