import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import { AppState } from 'react-native';

const connected = (type: NetInfoStateType) =>
  type === NetInfoStateType.cellular || type === NetInfoStateType.wifi;

/**
 * Calls `listener` when mobile data or Wi-Fi comes back after a time without. Answers the
 * function that stops it.
 */
export function watchConnectionBack(listener: () => void): () => void {
  let wasConnected = true;
  return NetInfo.addEventListener(({ type }) => {
    const now = connected(type);
    if (now && !wasConnected) listener();
    wasConnected = now;
  });
}

/** Calls `listener` when the app comes back to the foreground. Answers the function that stops it. */
export function watchForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
