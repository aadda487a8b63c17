import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';

import { onConnectionBack } from './connection';

// The refresh of each open screen that has one, by the screen's key.
const refreshers = new Map<string | undefined, () => void>();

/** The refresh of the screen `screen`, when it has one. */
export function refreshOf(screen: string | undefined): (() => void) | undefined {
  return refreshers.get(screen);
}

/**
 * Runs `refresh` once each time the connection comes back while this screen is the one open, so
 * that what it shows is brought up to date by itself; the offline bar offers it too.
 */
export function useRefreshWhenOnline(refresh: () => void): void {
  const navigation = useContext(NavigationContext);
  const screen = useContext(NavigationRouteContext)?.key;
  const latest = useRef(refresh);
  useLayoutEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => {
    const run = () => latest.current();
    refreshers.set(screen, run);
    const stop = onConnectionBack(() => {
      if (navigation?.isFocused() ?? true) run();
    });
    return () => {
      stop();
      if (refreshers.get(screen) === run) refreshers.delete(screen);
    };
  }, [navigation, screen]);
}
