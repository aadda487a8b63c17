import type { ComponentType } from 'react';

import { DashboardScreen } from '../dashboard_screen/view/DashboardScreen';
import { LoginScreen } from '../login_screen/view/LoginScreen';
import { SplashScreen } from '../splash_screen/SplashScreen';
import type { RootStackParamList } from './routeParams';

/** The one route table: each route name is its screen's class name. */
export const routes: { [Name in keyof RootStackParamList]?: ComponentType } = {
  SplashScreen,
  LoginScreen,
  DashboardScreen,
};
