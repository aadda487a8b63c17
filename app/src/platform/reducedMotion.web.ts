/** Whether the user asked the system for less motion (`prefers-reduced-motion`), as of now. */
export function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
}
