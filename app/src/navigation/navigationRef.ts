import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';

import type { ParamsOf, RootStackParamList, RouteName, ScreenTarget } from './routeParams';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The key of the screen on top, where a request started now is shown. */
export function currentRouteKey(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
}

/** The keys of the screens on the stack; undefined before the navigation is in place. */
export function openRouteKeys(): ReadonlySet<string> | undefined {
  if (!navigationRef.isReady()) return undefined;
  return new Set((navigationRef.getRootState()?.routes ?? []).map((route) => route.key));
}

/** A route's name, then its parameters: optional only for routes that may be opened without. */
export type RouteArgs<Name extends RouteName> =
  undefined extends ParamsOf<Name>
    ? [name: Name, params?: ParamsOf<Name>]
    : [name: Name, params: ParamsOf<Name>];

function whenReady(action: () => void): void {
  if (navigationRef.isReady()) action();
}

export function push<Name extends RouteName>(...[name, params]: RouteArgs<Name>): void {
  whenReady(() => navigationRef.dispatch(StackActions.push(name, params)));
}

export function replaceTop<Name extends RouteName>(...[name, params]: RouteArgs<Name>): void {
  whenReady(() => navigationRef.dispatch(StackActions.replace(name, params)));
}

/**
 * Clears the whole stack and shows one screen, so nothing can be gone back to. The stack keeps its
 * own key: the browser's history then sees screens go and returns over their entries, where a new
 * stack would only replace the top entry and leave the cleared screens to Back.
 */
export function resetTo<Name extends RouteName>(...[name, params]: RouteArgs<Name>): void {
  whenReady(() => {
    const stack = navigationRef.getRootState();
    navigationRef.dispatch(
      CommonActions.reset(
        stack
          ? { ...stack, index: 0, routes: [{ name, params, key: nextKey(name) }] }
          : { index: 0, routes: [{ name, params }] },
      ),
    );
  });
}

let keys = 0;
const nextKey = (name: RouteName) => `${name}-${Date.now().toString(36)}-${(keys += 1)}`;

/**
 * The end of a finished flow (a report sent, an assignment, an action): a fresh dashboard, with the
 * flow's screens and their history entries gone, so that Back there asks whether to leave.
 */
export function finishFlow(): void {
  resetTo('DashboardScreen');
}

export function pop(): void {
  whenReady(() => {
    if (navigationRef.canGoBack()) navigationRef.goBack();
  });
}

/** Whether the target's screen is part of the app. */
export function canOpen(target: ScreenTarget): boolean {
  return (
    navigationRef.isReady() &&
    (navigationRef.getRootState()?.routeNames ?? []).includes(target.name)
  );
}

/** Pushes the target's screen; answers false, doing nothing, when there is no such screen. */
export function openScreen(target: ScreenTarget): boolean {
  if (!canOpen(target)) return false;
  navigationRef.dispatch(StackActions.push(target.name, target.params));
  return true;
}
