import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { openRouteKeys } from '../navigation/navigationRef';

interface ShownKeptState {
  /** For each open screen, the kept reads it shows with the time each was loaded. */
  byScreen: Record<string, Record<string, number>>;
}

export const shownKeptStore = createStore<ShownKeptState>(() => ({ byScreen: {} }));

// A read started where no screen is open is filed under this.
const NO_SCREEN = '';

/** The screen `screen` now shows a kept answer of the read `shown`, loaded at `loadedAt`. */
export function showingKept(screen: string | undefined, shown: string, loadedAt: number): void {
  const key = screen ?? NO_SCREEN;
  forgetClosedScreens();
  shownKeptStore.setState(({ byScreen }) => ({
    byScreen: { ...byScreen, [key]: { ...byScreen[key], [shown]: loadedAt } },
  }));
}

/** The screen `screen` now shows a fresh answer of the read `shown`. */
export function showingFresh(screen: string | undefined, shown: string): void {
  const key = screen ?? NO_SCREEN;
  const reads = shownKeptStore.getState().byScreen[key];
  if (!reads || !(shown in reads)) return;
  const { [shown]: _fresh, ...rest } = reads;
  shownKeptStore.setState(({ byScreen }) => ({ byScreen: { ...byScreen, [key]: rest } }));
}

// The marks of screens closed since go, so that they do not add up over a long session.
function forgetClosedScreens(): void {
  const open = openRouteKeys();
  if (open === undefined) return;
  const { byScreen } = shownKeptStore.getState();
  if (Object.keys(byScreen).every((key) => open.has(key))) return;
  shownKeptStore.setState({
    byScreen: Object.fromEntries(Object.entries(byScreen).filter(([key]) => open.has(key))),
  });
}

export function forgetShownKept(): void {
  shownKeptStore.setState({ byScreen: {} }, true);
}

/** When the oldest kept answer a screen shows was loaded; undefined when it shows none. */
export function useShownKeptSince(screen: string | undefined): number | undefined {
  return useStore(shownKeptStore, ({ byScreen }) => {
    const times = Object.values(byScreen[screen ?? NO_SCREEN] ?? {});
    return times.length === 0 ? undefined : Math.min(...times);
  });
}
