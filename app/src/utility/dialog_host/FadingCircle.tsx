import { useEffect } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useAnimatedNumber } from '../animatedValue';

const DOTS = 12;

/** Twelve dots round a circle, each brightening in turn and fading, one round per cycle. */
export function FadingCircle({
  color,
  size,
  cycleMs,
}: {
  color: string;
  size: number;
  cycleMs: number;
}) {
  const phase = useAnimatedNumber(0);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: DOTS,
        duration: cycleMs,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase, cycleMs]);

  const dot = size * 0.15;
  return (
    <View style={{ width: size, height: size }}>
      {Array.from({ length: DOTS }, (_, index) => {
        // How long ago this dot was brightest, in dots; it fades over one full round.
        const age = Animated.modulo(Animated.add(phase, DOTS - index), DOTS);
        return (
          <View
            key={index}
            style={[
              StyleSheet.absoluteFill,
              { transform: [{ rotate: `${(360 / DOTS) * index}deg` }] },
            ]}
          >
            <Animated.View
              style={{
                alignSelf: 'center',
                width: dot,
                height: dot,
                borderRadius: dot / 2,
                backgroundColor: color,
                opacity: age.interpolate({ inputRange: [0, DOTS], outputRange: [1, 0.1] }),
              }}
            />
          </View>
        );
      })}
    </View>
  );
}
