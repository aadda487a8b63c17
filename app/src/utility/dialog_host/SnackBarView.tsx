import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useMemo } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, Text, View } from 'react-native';

import { useAnimatedNumber } from '../animatedValue';

import { type SnackEntry, dropSnack } from './dialogHost';

const ERROR_RED = '#F44336';
const SWIPE_DISTANCE = 80;

const motion = {
  error: { durationMs: 1000, easing: Easing.out(Easing.circle) },
  floating: { durationMs: 250, easing: Easing.out(Easing.quad) },
} as const;

function PulsingErrorIcon() {
  const scale = useAnimatedNumber(1);
  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 1.25, duration: 500, useNativeDriver: false }),
        Animated.timing(scale, { toValue: 1, duration: 500, useNativeDriver: false }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [scale]);
  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <MaterialIcons name="error-outline" size={28} color="white" />
    </Animated.View>
  );
}

/** One snack bar: slides in, stays its time, slides out (or is swiped away), then leaves the queue. */
export function SnackBarView({ snack }: { snack: SnackEntry }) {
  const shown = useAnimatedNumber(0);
  const swipe = useAnimatedNumber(0);
  const { durationMs, easing } = motion[snack.kind];

  useEffect(() => {
    const run = Animated.sequence([
      Animated.timing(shown, { toValue: 1, duration: durationMs, easing, useNativeDriver: false }),
      Animated.delay(snack.durationMs),
      Animated.timing(shown, { toValue: 0, duration: durationMs, easing, useNativeDriver: false }),
    ]);
    run.start(({ finished }) => {
      if (finished) dropSnack(snack.id);
    });
    return () => run.stop();
  }, [shown, snack, durationMs, easing]);

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dx) > 10,
        onPanResponderMove: Animated.event([null, { dx: swipe }], { useNativeDriver: false }),
        onPanResponderRelease: (_event, gesture) => {
          if (Math.abs(gesture.dx) < SWIPE_DISTANCE) {
            Animated.spring(swipe, { toValue: 0, useNativeDriver: false }).start();
            return;
          }
          Animated.timing(swipe, {
            toValue: Math.sign(gesture.dx) * 600,
            duration: 200,
            useNativeDriver: false,
          }).start(() => dropSnack(snack.id));
        },
      }),
    [swipe, snack.id],
  );

  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [120, 0] });
  return (
    <View pointerEvents="box-none" style={styles.area}>
      <Animated.View
        {...panResponder.panHandlers}
        accessibilityRole="alert"
        style={[
          snack.kind === 'error' ? styles.error : styles.floating,
          { opacity: shown, transform: [{ translateY }, { translateX: swipe }] },
        ]}
      >
        {snack.kind === 'error' ? (
          <>
            <PulsingErrorIcon />
            <View style={styles.errorTexts}>
              <Text style={styles.errorTitle}>Error</Text>
              <Text style={styles.errorMessage}>{snack.message}</Text>
            </View>
          </>
        ) : (
          <Text style={styles.floatingText}>{snack.message}</Text>
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginBottom: 10,
    padding: 16,
    borderRadius: 15,
    backgroundColor: ERROR_RED,
  },
  errorTexts: { flex: 1, marginLeft: 12 },
  errorTitle: { color: 'white', fontSize: 16, fontWeight: '800' },
  errorMessage: { color: 'white', fontSize: 14, fontWeight: '300' },
  floating: {
    margin: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 20,
    backgroundColor: '#323232',
  },
  floatingText: { color: 'white', fontSize: 14, textAlign: 'center' },
});
