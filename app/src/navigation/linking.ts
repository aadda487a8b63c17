import {
  type LinkingOptions,
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
} from '@react-navigation/native';

import { followsBrowserHistory, startAddress } from '../platform/systemBack';
import { navigationRef, push, resetTo } from './navigationRef';
import type { RootStackParamList } from './routeParams';

/** Screens that need nothing but the signed-in user, so that their address alone rebuilds them. */
const REOPENABLE = [
  'ProfileScreen',
  'ChangePassword',
  'HelpScreen',
  'PrivacyPolicyScreen',
] as const;
type Reopenable = (typeof REOPENABLE)[number];

const config = {
  screens: {
    SplashScreen: '',
    LoginScreen: 'login',
    DashboardScreen: 'dashboard',
    ProfileScreen: 'profile',
    ChangePassword: 'change-password',
    HelpScreen: 'help',
    PrivacyPolicyScreen: 'privacy-policy',
  },
};

/**
 * The address of the screen on top. A screen that its address cannot rebuild (it needs what the
 * screen before it chose, or data of its own) is named by its route alone, without parameters that
 * would seem to say what it shows.
 */
export function addressOf(state: Parameters<typeof getPathFromState>[0]): string {
  const name = findFocusedRoute(state)?.name;
  if (name !== undefined && !(name in config.screens)) return `/${name}`;
  return getPathFromState(state, config);
}

/** The browser's address and history follow the navigation in the web build. */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: followsBrowserHistory,
  prefixes: [],
  config,
  getPathFromState: addressOf,
};

/** The screen the app's start address names, when it is one that can be opened from it. */
export function addressedScreen(): Reopenable | undefined {
  const address = startAddress();
  const name = address ? getStateFromPath(address, linking.config)?.routes.at(-1)?.name : undefined;
  return REOPENABLE.find((screen) => screen === name);
}

/**
 * A signed-in start: the stack cleared for the dashboard, and over it the screen the address names.
 * That screen waits for the dashboard to be in place, so that the browser's history holds the
 * dashboard beneath it and Back returns there.
 */
export function showSignedInStart(): void {
  const screen = addressedScreen();
  if (screen) {
    const unsubscribe = navigationRef.addListener('state', () => {
      unsubscribe();
      setTimeout(() => push(screen));
    });
  }
  resetTo('DashboardScreen');
}
