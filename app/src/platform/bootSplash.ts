/** When the splash began, in `performance.now()` time: the page's own splash is web-only. */
export const bootSplashStartedAt: number | undefined = undefined;
