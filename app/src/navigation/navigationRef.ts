import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';

import type { RootStackParamList } from './routeParams';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type RouteName = keyof RootStackParamList;
type ParamsOf<Name extends RouteName> = RootStackParamList[Name];

function whenReady(action: () => void): void {
  if (navigationRef.isReady()) action();
}

export function push<Name extends RouteName>(name: Name, params?: ParamsOf<Name>): void {
  whenReady(() => navigationRef.dispatch(StackActions.push(name, params)));
}

export function replaceTop<Name extends RouteName>(name: Name, params?: ParamsOf<Name>): void {
  whenReady(() => navigationRef.dispatch(StackActions.replace(name, params)));
}

/** Clears the whole stack and shows one screen, so nothing can be gone back to. */
export function resetTo<Name extends RouteName>(name: Name, params?: ParamsOf<Name>): void {
  whenReady(() =>
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] })),
  );
}

export function pop(): void {
  whenReady(() => {
    if (navigationRef.canGoBack()) navigationRef.goBack();
  });
}
