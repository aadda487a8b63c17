import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { LogInModelResult } from '../login_screen/model/LogInModel';
import { showSignedInStart } from '../navigation/linking';
import { resetTo } from '../navigation/navigationRef';
import { kLogInController } from '../utility/constant';
import { getObject, readIsLogin } from '../utility/common_functions/sessionStore';
import { Screen } from '../utility/screen/Screen';
import { splashBackground } from '../utility/style_utility';
import { SplashColumn, splashShownMs } from './SplashColumn';

export const SPLASH_DELAY_MS = 3000;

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
  useEffect(() => {
    // Three seconds of splash in all, counted from when the page drew it where it did.
    const timer = setTimeout(routeFromSplash, Math.max(0, SPLASH_DELAY_MS - splashShownMs()));
    return () => clearTimeout(timer);
  }, []);

  return (
    <Screen
      appBar={null}
      preset="fixed"
      backgroundColor={splashBackground}
      contentStyle={styles.screen}
      testID="splash-screen"
    >
      <SplashColumn />
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { alignItems: 'center', justifyContent: 'center' },
});
