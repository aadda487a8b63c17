import { useRef, useState } from 'react';
import { ActivityIndicator, type GestureResponderEvent, StyleSheet, View } from 'react-native';

import { accentOrange, black, white } from '../utility/style_utility';
import type { PullToRefreshProps } from './PullToRefresh';

/** How far a pull must go, in points, before letting go refreshes. */
export const PULL_DISTANCE = 70;

const touchY = (event: GestureResponderEvent) => event.nativeEvent.touches[0]?.pageY ?? 0;

/**
 * A browser's scroll views have no refresh control: a touch that pulls the list down from its top
 * shows the indicator, and letting go far enough down refreshes.
 */
export function PullToRefresh({ refreshing, onRefresh, isAtTop, children }: PullToRefreshProps) {
  const start = useRef<number | undefined>(undefined);
  const [pulled, setPulled] = useState(0);

  const release = () => {
    if (pulled >= PULL_DISTANCE) onRefresh();
    start.current = undefined;
    setPulled(0);
  };

  const shown = refreshing || pulled > 0;
  const offset = refreshing ? PULL_DISTANCE / 2 : Math.min(pulled, PULL_DISTANCE) / 2;
  return (
    <View
      style={styles.area}
      onTouchStart={(event) => {
        start.current = isAtTop() ? touchY(event) : undefined;
      }}
      onTouchMove={(event) => {
        if (start.current !== undefined) setPulled(Math.max(0, touchY(event) - start.current));
      }}
      onTouchEnd={release}
      onTouchCancel={release}
    >
      {children}
      {shown && (
        <View
          pointerEvents="none"
          style={[styles.indicator, { transform: [{ translateY: offset }] }]}
          testID="pull-indicator"
        >
          <ActivityIndicator color={accentOrange} animating={refreshing} size={24} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: black,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
});
