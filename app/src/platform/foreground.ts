import { AppState } from 'react-native';

/** Calls `listener` when the app comes back to the foreground. Answers the function that stops it. */
export function watchForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
