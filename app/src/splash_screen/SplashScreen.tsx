import { useEffect } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { APP_TITLE } from '../API/newServiceCall';
import { LogInModelResult } from '../login_screen/model/LogInModel';
import { showSignedInStart } from '../navigation/linking';
import { resetTo } from '../navigation/navigationRef';
import { kLogInController } from '../utility/constant';
import { getObject, readIsLogin } from '../utility/common_functions/sessionStore';
import { useAnimatedNumber } from '../utility/animatedValue';
import { logo } from '../utility/image_utility';
import { Gap } from '../utility/screen/Gap';
import { Screen } from '../utility/screen/Screen';
import { blackBold20w700, blackBold24w700, splashBackground } from '../utility/style_utility';

export const SPLASH_DELAY_MS = 3000;
const SLIDE_IN_MS = 1500;

/** The stored user record, or an empty one when it cannot be read. */
function restoredUser(): LogInModelResult {
  try {
    const stored = getObject();
    return stored ? LogInModelResult.fromJson(stored) : new LogInModelResult();
  } catch {
    return new LogInModelResult();
  }
}

/** Sends a signed-in user to the dashboard and everybody else to the login screen. */
export function routeFromSplash(): void {
  if (!readIsLogin()) {
    resetTo('LoginScreen');
    return;
  }
  kLogInController.setCurrentUser(restoredUser());
  showSignedInStart();
}

export function SplashScreen() {
  const { height } = useWindowDimensions();
  const offset = useAnimatedNumber(height);

  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_IN_MS,
      // An entering view decelerates into place: the text is on screen early in the slide.
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
    const timer = setTimeout(routeFromSplash, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [offset]);

  return (
    <Screen
      appBar={null}
      preset="fixed"
      backgroundColor={splashBackground}
      contentStyle={styles.screen}
      testID="splash-screen"
    >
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
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  logo: { height: 200, width: 200 },
  centred: { textAlign: 'center' },
});
