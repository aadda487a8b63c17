import { exitApp } from './exitApp';

export const followsBrowserHistory = true;

type Handler = () => boolean;

const backHandlers: Handler[] = [];
const escapeHandlers: Handler[] = [];

function add(list: Handler[], handler: Handler): () => void {
  list.push(handler);
  return () => {
    const index = list.lastIndexOf(handler);
    if (index >= 0) list.splice(index, 1);
  };
}

/** Asks the handlers, the most recently added first, until one deals with it. */
function run(list: Handler[]): boolean {
  return [...list].reverse().some((handler) => handler());
}

export function onSystemBack(handler: Handler): () => void {
  return add(backHandlers, handler);
}

export function onEscapeKey(handler: Handler): () => void {
  return add(escapeHandlers, handler);
}

const GUARD = 'temoBackGuard';

// Read before the navigation takes the address over: every start passes the splash, which then
// reopens the screen that was open where it can.
const openedAt = window.location.pathname + window.location.search;

export function startAddress(): string | undefined {
  return openedAt;
}

// The browser's Back on the app's first screen would leave the page before the app could ask.
// An entry of the app's own lies beneath that screen: reaching it is the system back action there.
window.history.replaceState({ [GUARD]: true }, '', '/');
window.history.pushState(null, '', '/');

window.addEventListener('popstate', (event) => {
  if (!(event.state as Record<string, unknown> | null)?.[GUARD]) return;
  // The navigation keeps its place: this entry is not one of its screens.
  event.stopImmediatePropagation();
  window.history.pushState(null, '', '/');
  if (!run(backHandlers)) exitApp();
});

window.addEventListener('keydown', (event) => {
  if (event.key === 'Escape' && run(escapeHandlers)) event.preventDefault();
});
