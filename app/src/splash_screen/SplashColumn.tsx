import { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { APP_TITLE } from '../API/newServiceCall';
import { bootSplashStartedAt } from '../platform/bootSplash';
import { prefersReducedMotion } from '../platform/reducedMotion';
import { useAnimatedNumber } from '../utility/animatedValue';
import { logo } from '../utility/image_utility';
import { Gap } from '../utility/screen/Gap';
import { blackBold20w700, blackBold24w700 } from '../utility/style_utility';

export const SLIDE_IN_MS = 1500;

// An entering view decelerates into place: the text is on screen early in the slide.
const ease = Easing.out(Easing.cubic);

/** How long the splash has been on screen: since the page drew it, where it did, else none. */
export function splashShownMs(now = performance.now()): number {
  return bootSplashStartedAt === undefined ? 0 : Math.max(0, now - bootSplashStartedAt);
}

/**
 * The rest of the slide from `shownMs` in: the share of the distance still to go, the time
 * left, and the easing of that rest, so that a slide taken over midway goes on as one.
 */
export function slideFrom(shownMs: number): {
  toGo: number;
  duration: number;
  easing: (t: number) => number;
} {
  const done = Math.min(1, shownMs / SLIDE_IN_MS);
  const covered = ease(done);
  return {
    toGo: 1 - covered,
    duration: SLIDE_IN_MS * (1 - done),
    easing: (t) => (done === 1 ? 1 : (ease(done + t * (1 - done)) - covered) / (1 - covered)),
  };
}

/** No slide, for a user who asked for less motion: the page's splash has faded the column in. */
const IN_PLACE = { toGo: 0, duration: 0, easing: (t: number) => t };

/**
 * The splash's logo and words, sliding in from below (or on from where the page's splash is);
 * standing in place when the user asked for less motion.
 */
export function SplashColumn() {
  const { height } = useWindowDimensions();
  const [slide] = useState(() => (prefersReducedMotion() ? IN_PLACE : slideFrom(splashShownMs())));
  const offset = useAnimatedNumber(height * slide.toGo);

  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: slide.duration,
      easing: slide.easing,
      useNativeDriver: false,
    }).start();
  }, [offset, slide]);

  return (
    <Animated.View style={[styles.column, { transform: [{ translateY: offset }] }]}>
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel={APP_TITLE}
      />
      <Text style={blackBold20w700}>Welcome To</Text>
      <Gap size={25} />
      <Text style={[blackBold24w700, styles.centred]}>SAFETY MOBILE APP</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  logo: { height: 200, width: 200 },
  centred: { textAlign: 'center' },
});
