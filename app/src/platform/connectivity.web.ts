/** A browser cannot tell Wi-Fi from wired, so any connection it reports counts. */
export async function checkInternet(): Promise<boolean> {
  return navigator.onLine;
}

/** Tells `listener` of each change of the connection; returns the unsubscribe. */
export function watchConnectivity(listener: (connected: boolean) => void): () => void {
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
