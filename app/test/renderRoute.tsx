import { NavigationContainer } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { navigationRef } from '../src/navigation/navigationRef';
import type { ParamsOf, RootStackParamList, RouteName } from '../src/navigation/routeParams';
import { DialogHost } from '../src/utility/dialog_host/DialogHost';
import { renderOnPhone, resetDialogHost } from './appTest';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type Screens = { [Name in RouteName]?: ComponentType };

/** Some of the app's screens in one stack, opened at one of them, with the dialog host beside it. */
export function renderRoute<Name extends RouteName>(
  routes: Screens,
  name: Name,
  params?: ParamsOf<Name>,
) {
  resetDialogHost();
  const screens = Object.entries(routes) as [RouteName, ComponentType][];
  return renderOnPhone(
    <>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator
          initialRouteName={name}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {screens.map(([route, component]) => (
            <Stack.Screen
              key={route}
              name={route}
              component={component}
              initialParams={route === name ? (params as object | undefined) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </>,
  );
}

/** The screen on top of the stack, by route name, with its parameters. */
export function currentRoute() {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params };
}

/** The route names on the stack, bottom first. */
export const stackNames = (): string[] =>
  navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
