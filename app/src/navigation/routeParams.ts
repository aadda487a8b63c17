/** Every screen of the app by its route name, with the parameters it is opened with. */
export type RootStackParamList = {
  SplashScreen: undefined;
  LoginScreen: undefined;
  DashboardScreen: undefined;
  ProfileScreen: undefined;
  ChangePassword: undefined;
  HelpScreen: undefined;
  PrivacyPolicyScreen: undefined;
};
