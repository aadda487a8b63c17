import { type RouteProp, useRoute } from '@react-navigation/native';

import type { ParamsOf, RootStackParamList, RouteName } from './routeParams';

/** The parameters the current screen was opened with, typed by its route name. */
export function useRouteParams<Name extends RouteName>(): ParamsOf<Name> {
  return useRoute<RouteProp<RootStackParamList, Name>>().params as ParamsOf<Name>;
}
