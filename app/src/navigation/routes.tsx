import type { ComponentType } from 'react';

import { ActivityDetailScreen } from '../activity/view/ActivityDetailScreen';
import { ActivityListScreen } from '../activity/view/ActivityListScreen';
import { CalendarDetailScreen } from '../calendar/view/CalendarDetailScreen';
import { CalendarListScreen } from '../calendar/view/CalendarListScreen';
import { AddIssueScreen } from '../add_observation/view/AddIssueScreen';
import { AddObservation } from '../add_observation/view/AddObservation';
import { SelectDepartment } from '../add_observation/view/SelectDepartment';
import { ChangePassword } from '../change_password/ChangePassword';
import { DashboardScreen } from '../dashboard_screen/view/DashboardScreen';
import { ViolationDetail } from '../dashboard_screen/view/violations/ViolationDetail';
import { ViolationList } from '../dashboard_screen/view/violations/ViolationList';
import { HelpScreen } from '../help_screen/HelpScreen';
import { LoginScreen } from '../login_screen/view/LoginScreen';
import { NoticeDetailScreen } from '../notice_screen/view/NoticeDetailScreen';
import { NoticeScreen } from '../notice_screen/view/NoticeScreen';
import { ReportDetails } from '../mis_report/view/ReportDetails';
import { ReportScreen } from '../mis_report/view/ReportScreen';
import { OutboxScreen } from '../outbox/OutboxScreen';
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
  ViolationList,
  ViolationDetail,
  NoticeScreen,
  NoticeDetailScreen,
  ActivityListScreen,
  ActivityDetailScreen,
  CalendarListScreen,
  CalendarDetailScreen,
  AddObservation,
  SelectDepartment,
  AddIssueScreen,
  ReportScreen,
  ReportDetails,
  OutboxScreen,
};
