import { createStore } from 'zustand/vanilla';

import { checkInternet, watchConnectivity } from '../platform/connectivity';

export interface ConnectionState {
  /** Whether the phone has a connection, by the pipeline's own rule. */
  connected: boolean;
}

/** The phone's connection as the app last heard of it: watched from start-up on. */
export const connectionStore = createStore<ConnectionState>(() => ({ connected: true }));

const backListeners = new Set<() => void>();

/** Takes a change of the connection; a connection coming back tells every listener once. */
export function connectionChanged(connected: boolean): void {
  if (connectionStore.getState().connected === connected) return;
  connectionStore.setState({ connected });
  if (connected) for (const listener of [...backListeners]) listener();
}

/** Runs `listener` each time the connection comes back; returns the unsubscribe. */
export function onConnectionBack(listener: () => void): () => void {
  backListeners.add(listener);
  return () => void backListeners.delete(listener);
}

let watching = false;

/** Starts following the connection, for the offline bar and whatever waits for it to come back. */
export function watchConnection(): void {
  if (watching) return;
  watching = true;
  watchConnectivity(connectionChanged);
  void checkInternet().then(connectionChanged);
}
