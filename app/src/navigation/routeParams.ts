/** Every screen of the app by its route name, with the parameters it is opened with. */
export type RootStackParamList = {
  SplashScreen: undefined;
  LoginScreen: undefined;
  DashboardScreen: undefined;
  ProfileScreen: undefined;
  ChangePassword: undefined;
  HelpScreen: undefined;
  PrivacyPolicyScreen: undefined;
  // Opened from the dashboard; each becomes reachable once its screen joins the route table.
  OpenMat: { title: string };
  AssignMatScreen: undefined;
  ProgressMat: undefined;
  CloseMatList: undefined;
  MyMatList: undefined;
  MyAssignMatList: undefined;
  HoldMatList: undefined;
  ViolationList: undefined;
  ExtinguisherScreen: { title: string };
  AddObservation: { isViolation?: boolean } | undefined;
  ActivityListScreen: undefined;
  CalendarListScreen: undefined;
  NoticeScreen: { isAbout: boolean };
  ReportScreen: undefined;
};
