import type { ComponentType } from 'react';

import { ChangePassword } from '../change_password/ChangePassword';
import { DashboardScreen } from '../dashboard_screen/view/DashboardScreen';
import { HelpScreen } from '../help_screen/HelpScreen';
import { LoginScreen } from '../login_screen/view/LoginScreen';
import { PrivacyPolicyScreen } from '../privacy_pocily/PrivacyPolicyScreen';
import { ProfileScreen } from '../profile_screen/ProfileScreen';
import { AddAction } from '../progressmat_screen/view/AddAction';
import { AssignMat } from '../progressmat_screen/view/AssignMat';
import { MatDetail } from '../progressmat_screen/view/MatDetail';
import {
  AssignMatScreen,
  CloseMatList,
  ExtinguisherScreen,
  HoldMatList,
  MyAssignMatList,
  MyMatList,
  OpenMat,
  ProgressMat,
} from '../progressmat_screen/view/matLists';
import { SplashScreen } from '../splash_screen/SplashScreen';
import type { RootStackParamList } from './routeParams';

/** The one route table: each route name is its screen's class name. */
export const routes: { [Name in keyof RootStackParamList]?: ComponentType } = {
  SplashScreen,
  LoginScreen,
  DashboardScreen,
  OpenMat,
  ProgressMat,
  HoldMatList,
  CloseMatList,
  MyMatList,
  MyAssignMatList,
  AssignMatScreen,
  ExtinguisherScreen,
  MatDetail,
  AssignMat,
  AddAction,
  ProfileScreen,
  ChangePassword,
  HelpScreen,
  PrivacyPolicyScreen,
};
