import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { type ComponentType, useCallback } from 'react';

import { APP_TITLE } from '../API/newServiceCall';
import { ScreenTitleContext } from '../utility/screen/screenTitle';

/** A screen of the stack, told where to say its name: the route's title option. */
export function titled(Component: ComponentType): ComponentType<{
  navigation: NavigationProp<ParamListBase>;
}> {
  function Titled({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
    const setTitle = useCallback((title: string) => navigation.setOptions({ title }), [navigation]);
    return (
      <ScreenTitleContext.Provider value={setTitle}>
        <Component />
      </ScreenTitleContext.Provider>
    );
  }
  Titled.displayName = `Titled(${Component.displayName ?? Component.name})`;
  return Titled;
}

/** The page's title in the web build: the screen's name, then the app's ("Open OBS – TEMO VELDRANE"). */
export function documentTitleOf(options: { title?: string } | undefined): string {
  const title = options?.title?.trim();
  return title ? `${title} – ${APP_TITLE}` : APP_TITLE;
}
