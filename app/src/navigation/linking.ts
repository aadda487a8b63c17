import {
  type LinkingOptions,
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
} from '@react-navigation/native';

import { followsBrowserHistory, startAddress } from '../platform/systemBack';
import { navigationRef, push, resetTo } from './navigationRef';
import addresses from './addresses.json';
import type { RootStackParamList, RouteName } from './routeParams';

/** Screens that need nothing but the signed-in user, so that their address alone rebuilds them. */
const REOPENABLE = [
  'ProfileScreen',
  'ChangePassword',
  'HelpScreen',
  'PrivacyPolicyScreen',
] as const;
type Reopenable = (typeof REOPENABLE)[number];

/**
 * Every screen's address, as data: the server answers the app's page at these paths and 404 at
 * any other (the build step hands it the list). A screen that its address cannot rebuild (it
 * needs what the screen before it chose, or data of its own) is named by its route alone.
 */
const paths: Record<RouteName, string> = addresses;
const config = { screens: paths };

/** The address of the screen on top, without parameters that would seem to say what it shows. */
export function addressOf(state: Parameters<typeof getPathFromState>[0]): string {
  const name = findFocusedRoute(state)?.name as RouteName | undefined;
  return name === undefined ? getPathFromState(state, config) : `/${paths[name]}`;
}

/** The browser's address and history follow the navigation in the web build. */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: followsBrowserHistory,
  prefixes: [],
  config,
  getPathFromState: addressOf,
};

let startAddressTaken = false;

/**
 * The screen the app's start address names, when it is one that can be opened from it; once:
 * the next sign-in (after a logout, say) starts at the dashboard again.
 */
function takeAddressedScreen(): Reopenable | undefined {
  if (startAddressTaken) return undefined;
  startAddressTaken = true;
  const address = startAddress();
  const name = address ? getStateFromPath(address, linking.config)?.routes.at(-1)?.name : undefined;
  return REOPENABLE.find((screen) => screen === name);
}

/**
 * A signed-in start, at the splash for a user signed in before or after the login: the stack
 * cleared for the dashboard, and over it the screen the app was opened at. That screen waits for
 * the dashboard to be in place, so that the browser's history holds the dashboard beneath it and
 * Back returns there.
 */
export function showSignedInStart(): void {
  const screen = takeAddressedScreen();
  if (screen) {
    const unsubscribe = navigationRef.addListener('state', () => {
      unsubscribe();
      setTimeout(() => push(screen));
    });
  }
  resetTo('DashboardScreen');
}
