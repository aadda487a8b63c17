import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import { AppState } from 'react-native';

const connected = (type: NetInfoStateType) =>
  type === NetInfoStateType.cellular || type === NetInfoStateType.wifi;

/**
 * Calls `listener` when mobile data or Wi-Fi comes back after a time without, and when the app
 * comes back to the foreground. Answers the function that stops it.
 */
export function watchConnectionBack(listener: () => void): () => void {
  let wasConnected = true;
  const offNet = NetInfo.addEventListener(({ type }) => {
    const now = connected(type);
    if (now && !wasConnected) listener();
    wasConnected = now;
  });
  const offApp = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => {
    offNet();
    offApp.remove();
  };
}
