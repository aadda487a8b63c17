/**
 * When the splash that `index.html` draws before the script runs began its slide, in
 * `performance.now()` time; read as the script starts, before the app draws over that splash.
 */
function slideStart(): number | undefined {
  const column = document.querySelector('#boot-splash .column');
  const started = column?.getAnimations?.()[0]?.startTime;
  return typeof started === 'number' ? started : undefined;
}

export const bootSplashStartedAt: number | undefined =
  typeof document === 'undefined' ? undefined : slideStart();
