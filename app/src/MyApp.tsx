/*
 * Turns the route table into one native stack and nests it in the providers that its screens draw
 * on. The nesting order matters, since a provider reaches only what lies inside it: the dialog
 * host shares the theme and the frame with the screens, but sits beside the navigation container,
 * so it stays mounted while screens come and go.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ResponsiveFrame } from './app_shell/ResponsiveFrame';
import { appTheme } from './app_shell/theme';
import { linking } from './navigation/linking';
import { navigationRef } from './navigation/navigationRef';
import type { RootStackParamList } from './navigation/routeParams';
import { routes } from './navigation/routes';
import { documentTitleOf, titled } from './navigation/screenTitles';
import { useAppFonts } from './platform/appFonts';
import { DialogHost } from './utility/dialog_host/DialogHost';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Built once at module load, so each route keeps the same component between renders; wrapping
 * during a render could give the navigator a new component type and remount the screen, losing its
 * state. `Object.entries` widens the keys to `string`, hence the cast.
 */
const screens = Object.entries(routes).map(([name, component]) => [name, titled(component)]) as [
  keyof RootStackParamList,
  React.ComponentType,
][];

/** The root: theme, layout frame, one navigation stack starting at the splash, one dialog host. */
export function MyApp() {
  if (!useAppFonts()) return null;

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={appTheme}>
          <ResponsiveFrame>
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              documentTitle={{ formatter: documentTitleOf }}
            >
              <Stack.Navigator
                initialRouteName="SplashScreen"
                screenOptions={{ headerShown: false }}
              >
                {screens.map(([name, component]) => (
                  <Stack.Screen key={name} name={name} component={component} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
            <DialogHost />
          </ResponsiveFrame>
          <StatusBar style="dark" />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
