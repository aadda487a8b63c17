import { useContext } from 'react';
import { NavigationRouteContext } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { formatDate } from '../utility/dates/dates';
import { snackGrey, white14w400 } from '../utility/style_utility';
import { connectionStore } from './connection';
import { useShownKeptSince } from './shownKept';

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
 * shows was loaded, when that is a kept answer rather than the server's answer of now.
 */
export function OfflineBar({ insetTop = 0 }: { insetTop?: number }) {
  const screen = useContext(NavigationRouteContext)?.key;
  const connected = useStore(connectionStore, (state) => state.connected);
  const keptSince = useShownKeptSince(screen);
  if (connected && keptSince === undefined) return null;
  return (
    <View
      style={[styles.bar, { marginTop: insetTop }]}
      accessibilityRole="summary"
      accessibilityLiveRegion="polite"
    >
      {!connected && <Text style={white14w400}>{NO_CONNECTION}</Text>}
      {keptSince !== undefined && <Text style={white14w400}>{keptSinceText(keptSince)}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: snackGrey, paddingHorizontal: 16, paddingVertical: 8, gap: 2 },
});
