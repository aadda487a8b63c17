/**
 * Leaves the app. A page may close only a window that a script opened, so when the window is
 * still open the page moves to a blank one instead.
 */
export function exitApp(): void {
  window.close();
  if (!window.closed) window.location.replace('about:blank');
}
