/**
 * Once the page has loaded, the service worker written by the build step keeps the app's own files
 * for the next visit. A build without it (a development server) simply has none.
 */
export function keepFilesForNextVisit(): void {
  if (!('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  });
}
