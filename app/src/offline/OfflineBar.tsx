import { useContext } from 'react';
import { NavigationRouteContext } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useStore } from 'zustand';

import { MIN_TOUCH_SIZE } from '../utility/common_functions/hitArea';
import { formatDate } from '../utility/dates/dates';
import { accentOrange, snackGrey, white14w400 } from '../utility/style_utility';
import { useOutboxCounts } from '../outbox/outboxStore';
import { outboxText } from '../outbox/WaitingBar';
import { connectionStore } from './connection';
import { useShownKeptSince } from './shownKept';
import { refreshOf } from './useRefreshWhenOnline';

export const NO_CONNECTION = 'No connection. Reports are kept and sent later.';

/** What the bar says of a screen that shows answers kept since `loadedAt`. */
export function keptSinceText(loadedAt: number, now = new Date()): string {
  const loaded = new Date(loadedAt);
  const time = formatDate(loaded, 'hourMinute');
  const sameDay = formatDate(loaded, 'dayMonthYear') === formatDate(now, 'dayMonthYear');
  return sameDay
    ? `Offline: showing what was loaded at ${time}.`
    : `Offline: showing what was loaded on ${formatDate(loaded, 'dayMonthYear')} at ${time}.`;
}

/**
 * The bar under every screen's app bar: whether the phone has a connection, and when what the screen
 * shows was loaded, when that is a kept answer rather than the server's answer of now; with a
 * connection but no server, a way to ask again.
 */
export function OfflineBar({ insetTop = 0 }: { insetTop?: number }) {
  const screen = useContext(NavigationRouteContext)?.key;
  const connected = useStore(connectionStore, (state) => state.connected);
  const keptSince = useShownKeptSince(screen);
  const outbox = outboxText(useOutboxCounts());
  if (connected && keptSince === undefined) return null;
  // Offline, asking again would only show the kept answer again.
  const refresh = connected && keptSince !== undefined ? refreshOf(screen) : undefined;
  return (
    <View
      style={[styles.bar, { marginTop: insetTop }]}
      role="status"
      // Android announces the bar by its live region; the web by the status role.
      accessibilityLiveRegion="polite"
    >
      <View style={styles.texts}>
        {!connected && (
          <Text style={white14w400}>{outbox ? `No connection. ${outbox}.` : NO_CONNECTION}</Text>
        )}
        {keptSince !== undefined && <Text style={white14w400}>{keptSinceText(keptSince)}</Text>}
      </View>
      {refresh && (
        <Button
          compact
          textColor={accentOrange}
          onPress={refresh}
          contentStyle={styles.retry}
          testID="offline-bar-retry"
        >
          Try Again
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: snackGrey,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
    flexDirection: 'row',
    alignItems: 'center',
  },
  texts: { flex: 1, gap: 2, paddingVertical: 4 },
  retry: { minHeight: MIN_TOUCH_SIZE },
});
