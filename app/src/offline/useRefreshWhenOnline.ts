import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';

import { onConnectionBack } from './connection';

/**
 * Runs `refresh` once each time the connection comes back while this screen is the one open, so
 * that what it shows is brought up to date by itself.
 */
export function useRefreshWhenOnline(refresh: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(refresh);
  useLayoutEffect(() => {
    latest.current = refresh;
  });
  useEffect(
    () =>
      onConnectionBack(() => {
        if (navigation?.isFocused() ?? true) latest.current();
      }),
    [navigation],
  );
}
