import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MyApp } from './MyApp';
import { bootSplashStartedAt } from './platform/bootSplash';
import { pref } from './pref';
import { SplashColumn } from './splash_screen/SplashColumn';
import { black, splashBackground } from './utility/style_utility';

type Phase = 'opening' | 'ready' | 'failed';

/** Shows the app once the session store and the push service are open. */
export function StartUp() {
  const [phase, setPhase] = useState<Phase>('opening');

  useEffect(() => {
    pref().then(
      () => setPhase('ready'),
      (error: unknown) => {
        console.error('Start-up failed', error instanceof Error ? error.message : error);
        setPhase('failed');
      },
    );
  }, []);

  if (phase === 'ready') return <MyApp />;
  return (
    <View style={styles.screen}>
      {phase === 'failed' ? (
        <Text style={styles.message}>TEMO VELDRANE could not start. Please restart the app.</Text>
      ) : (
        // The page's splash goes on while the stores open; elsewhere the splash starts after.
        bootSplashStartedAt !== undefined && <SplashColumn />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: splashBackground,
  },
  message: { fontSize: 16, textAlign: 'center', color: black },
});
