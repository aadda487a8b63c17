/*
 * Mounts a chosen set of screens in one native stack, wrapped in the safe-area, Paper and
 * navigation providers, with the dialog host beside the navigator. The container is bound to the
 * shared `navigationRef`, through which `stackNames` reads the stack after a render; with no
 * navigation state it returns an empty array.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from '../src/navigation/navigationRef';
import type { ParamsOf, RootStackParamList, RouteName } from '../src/navigation/routeParams';
import { DialogHost } from '../src/utility/dialog_host/DialogHost';
import { phone, resetDialogHost } from './appTest';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Partial, so a test lists only the routes it needs.
 */
export type ScreenTable = Partial<Record<RouteName, ComponentType>>;

/**
 * Renders some of the app's screens in one navigation stack with the dialog host, as the root does,
 * starting at `first` opened with `params`.
 */
export function renderScreens<Name extends RouteName>(
  screens: ScreenTable,
  first: Name,
  params?: ParamsOf<Name>,
) {
  // Done before rendering, so the dialog host doesn't start with what an earlier test left
  // showing.
  resetDialogHost();
  const entries = Object.entries(screens) as [RouteName, ComponentType][];
  // `initialMetrics` gives the safe-area provider its sizes at once, since no native side measures
  // them in a test. Only the route equal to `first` receives `params`; the others start with none.
  return render(
    <SafeAreaProvider initialMetrics={phone}>
      <PaperProvider>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator
            initialRouteName={first}
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            {entries.map(([name, component]) => (
              <Stack.Screen
                key={name}
                name={name}
                component={component}
                initialParams={name === first ? (params as object | undefined) : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** The route names on the stack, bottom first. */
export const stackNames = (): string[] =>
  navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
