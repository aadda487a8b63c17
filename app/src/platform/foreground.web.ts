/** Calls `listener` when the page comes back into view. Answers the function that stops it. */
export function watchForeground(listener: () => void): () => void {
  const onVisible = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onVisible);
  return () => document.removeEventListener('visibilitychange', onVisible);
}

/**
 * Calls `listener` every `periodMs` while the page is in view; a page hidden behind another tab
 * asks nothing. Answers the function that stops it.
 */
export function everyWhileInView(listener: () => void, periodMs: number): () => void {
  const timer = setInterval(() => {
    if (document.visibilityState === 'visible') listener();
  }, periodMs);
  return () => clearInterval(timer);
}
