/*
 * Draws one snack bar and runs it from arrival to removal. A single animated value, `shown`,
 * drives both the slide and the fade, while a timer decides when it runs back to 0. The timer, a
 * swipe and a press of the action button all end in `dropSnack`, which ignores an id that is no
 * longer showing, so a late second call changes nothing. Removing the entry lets the store put the
 * next waiting one in its place. The bar also reports its height to the store, so that other
 * content can keep clear of it.
 */
import MaterialIcons from '../icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  type PanResponderGestureState,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useAnimatedNumber } from '../animatedValue';

import { useStore } from 'zustand';

import { type SnackEntry, dropSnack, hostStore, setSnackSpace } from './dialogHost';
import { accentOrange, red, snackGrey } from '../style_utility';

/**
 * Used for the bars' own margin and added to the reported height; the two must agree, or the space
 * kept clear would not match what the bar covers.
 */
const BOTTOM_MARGIN = 10;
/** How far a bar must be dragged sideways or down to be swiped away. */
const SIDEWAYS_SWIPE = 80;
const DOWNWARD_SWIPE = 40;

const floatingMotion = { durationMs: 250, easing: Easing.out(Easing.quad) };
/**
 * Keyed by `SnackKind`. Each duration is used for the way in and again for the way out, so an
 * error bar spends a second on each.
 */
const motion = {
  error: { durationMs: 1000, easing: Easing.out(Easing.circle) },
  floating: floatingMotion,
  confirmation: floatingMotion,
} as const;

/**
 * Swells to 1.25 and shrinks back once a second, for as long as the icon is mounted.
 */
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
    // A loop has no end of its own, so it has to be stopped on unmount.
    return () => pulse.stop();
  }, [scale]);
  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <MaterialIcons name="error-outline" size={28} color="white" />
    </Animated.View>
  );
}

/** Follows a drag sideways or down; far enough, and the bar leaves that way. */
function useSwipeAway(onGone: () => void) {
  const dragX = useAnimatedNumber(0);
  const dragY = useAnimatedNumber(0);
  // Memoized because the responder holds the state of the gesture: a new one on a render in
  // mid-drag would lose the drag. `onGone` must therefore keep its identity between renders.
  const panResponder = useMemo(() => {
    // `dy` keeps its sign, so an upward drag counts as sideways and never lifts the bar.
    const sideways = (gesture: PanResponderGestureState) => Math.abs(gesture.dx) >= gesture.dy;
    const settle = () =>
      Animated.parallel([
        Animated.spring(dragX, { toValue: 0, useNativeDriver: false }),
        Animated.spring(dragY, { toValue: 0, useNativeDriver: false }),
      ]).start();
    return PanResponder.create({
      // The first 10 points are left unclaimed, so that a tap with a slight slip still reaches the
      // action button.
      onMoveShouldSetPanResponder: (_event, gesture) =>
        Math.abs(gesture.dx) > 10 || gesture.dy > 10,
      onPanResponderMove: (_event, gesture) => {
        dragX.setValue(sideways(gesture) ? gesture.dx : 0);
        dragY.setValue(sideways(gesture) ? 0 : Math.max(0, gesture.dy));
      },
      onPanResponderRelease: (_event, gesture) => {
        // Either false or the value to run and where to. A release at dx -90, dy 20 is sideways
        // and past 80, so `dragX` runs to -600; at dx 30, dy 50 it is downward and past 40, so
        // `dragY` runs to 300.
        const away = sideways(gesture)
          ? Math.abs(gesture.dx) >= SIDEWAYS_SWIPE && {
              value: dragX,
              to: Math.sign(gesture.dx) * 600,
            }
          : gesture.dy >= DOWNWARD_SWIPE && { value: dragY, to: 300 };
        if (!away) {
          settle();
          return;
        }
        Animated.timing(away.value, {
          toValue: away.to,
          duration: 200,
          useNativeDriver: false,
        }).start(onGone);
      },
      onPanResponderTerminate: settle,
    });
  }, [dragX, dragY, onGone]);
  return { panResponder, dragX, dragY };
}

/** Long enough to read `message` once: a second, and a little more for each character. */
export function readingMs(message: string): number {
  // A message of 25 characters gets 1000 + 40 * 25 = 2000 ms.
  return 1000 + 40 * message.length;
}

/**
 * One snack bar: slides in, stays its time, slides out (or is swiped away), then is gone. While
 * another waits behind it, it stays only as long as it takes to read, so that none comes late.
 */
export function SnackBarView({ snack }: { snack: SnackEntry }) {
  const shown = useAnimatedNumber(0);
  const { durationMs, easing } = motion[snack.kind];
  // Stable for one snack, which keeps the pan responder and the leaving timer from being rebuilt
  // on each render.
  const drop = useCallback(() => dropSnack(snack.id), [snack.id]);
  const { panResponder, dragX, dragY } = useSwipeAway(drop);
  // Selects a boolean, so a second or third bar joining the queue does not render this one again.
  const othersWait = useStore(hostStore, (state) => state.waitingSnacks.length > 0);
  const stayMs = othersWait
    ? Math.min(snack.durationMs, readingMs(snack.message))
    : snack.durationMs;

  useEffect(() => {
    const slideIn = Animated.timing(shown, {
      toValue: 1,
      duration: durationMs,
      easing,
      useNativeDriver: false,
    });
    slideIn.start();
    return () => slideIn.stop();
  }, [shown, durationMs, easing]);

  // Counted from the bar's arrival; a shorter stay, once another waits, keeps what has passed.
  const [arrivedAt] = useState(() => Date.now());
  // Runs again when `stayMs` changes, which replaces the timer by one for the new stay.
  useEffect(() => {
    let slideOut: Animated.CompositeAnimation | undefined;
    // With 250 ms of motion and a stay of 4000, the bar leaves 4250 ms after arriving. If another
    // queues at 3000 and reading takes 1800, then 250 + 1800 has already passed, the difference is
    // negative and the bar leaves at once.
    const leaveInMs = Math.max(0, arrivedAt + durationMs + stayMs - Date.now());
    const timer = setTimeout(() => {
      slideOut = Animated.timing(shown, {
        toValue: 0,
        duration: durationMs,
        easing,
        useNativeDriver: false,
      });
      slideOut.start(({ finished }) => {
        // A slide-out stopped by the cleanup also calls back, with `finished` false; dropping then
        // would remove a bar whose effect is only starting over.
        if (finished) drop();
      });
    }, leaveInMs);
    return () => {
      clearTimeout(timer);
      slideOut?.stop();
    };
  }, [shown, arrivedAt, stayMs, durationMs, easing, drop]);

  // Starts 120 points below its place and rises to it; the drag's own offset is added on top of
  // this.
  const slide = shown.interpolate({ inputRange: [0, 1], outputRange: [120, 0] });
  return (
    <View pointerEvents="box-none" style={styles.area}>
      <Animated.View
        {...panResponder.panHandlers}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="snack-bar"
        onLayout={(event) =>
          setSnackSpace(snack.id, event.nativeEvent.layout.height + BOTTOM_MARGIN)
        }
        style={[
          styles[snack.kind],
          {
            opacity: shown,
            transform: [{ translateY: Animated.add(slide, dragY) }, { translateX: dragX }],
          },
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
          <View style={styles.floatingLine}>
            <Text style={[styles.floatingText, snack.action && styles.besideAction]}>
              {snack.message}
            </Text>
            {snack.action && (
              <Pressable
                onPress={() => {
                  // Dropped first, so that a message shown by `onPress` does not queue behind this
                  // bar.
                  drop();
                  snack.action?.onPress();
                }}
                accessibilityRole="button"
                hitSlop={8}
                testID="snack-action"
              >
                <Text style={styles.actionText}>{snack.action.label}</Text>
              </Pressable>
            )}
          </View>
        )}
      </Animated.View>
    </View>
  );
}

const floating = {
  marginBottom: BOTTOM_MARGIN,
  paddingHorizontal: 16,
  paddingVertical: 14,
  borderRadius: 20,
  backgroundColor: snackGrey,
} as const;

/**
 * `error`, `floating` and `confirmation` are looked up by the snack's kind, so their names must
 * match `SnackKind`.
 */
const styles = StyleSheet.create({
  area: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginBottom: BOTTOM_MARGIN,
    padding: 16,
    borderRadius: 15,
    backgroundColor: red,
  },
  errorTexts: { flex: 1, marginLeft: 12 },
  errorTitle: { color: 'white', fontSize: 16, fontWeight: '800' },
  errorMessage: { color: 'white', fontSize: 14, fontWeight: '300' },
  floating: { ...floating, marginHorizontal: 10 },
  // The confirmation spans the whole width of the screen.
  confirmation: { ...floating, marginHorizontal: 0 },
  floatingLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  floatingText: { color: 'white', fontSize: 14, textAlign: 'center' },
  besideAction: { flex: 1, textAlign: 'left' },
  actionText: { color: accentOrange, fontSize: 14, fontWeight: '700', marginLeft: 16 },
});
