import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef } from 'react';

import { onPushReceived } from '../../notifications/pushOpening';
import { everyWhileInView, watchForeground } from '../../platform/foreground';

/** How often an open dashboard in view asks again where no push says when. */
export const REFRESH_PERIOD_MS = 60_000;

/**
 * Runs `refresh` while this screen is the one open: when a push arrives, when the app or page comes
 * back to view, and every minute while it is in view where the platform has no pushes.
 */
export function useRefreshWhileOpen(refresh: () => void): void {
  const navigation = useNavigation();
  const latest = useRef(refresh);
  useLayoutEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => {
    const run = () => {
      if (navigation.isFocused()) latest.current();
    };
    const stops = [
      onPushReceived(run),
      watchForeground(run),
      everyWhileInView(run, REFRESH_PERIOD_MS),
    ];
    return () => stops.forEach((stop) => stop());
  }, [navigation]);
}
