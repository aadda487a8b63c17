/** A unit as the reporting screens pass it on: the fields of a unit-list entry. */
export interface UnitChoice {
  id?: string;
  unit_name?: string;
  status?: string;
}

/** A department as the reporting screens pass it on; skipping gives one with neither field. */
export interface DepartmentChoice {
  id?: string;
  departmentName?: string;
}

/** One row of the MIS report, as its card hands it to the details. */
export type ReportRowFields = Partial<
  Record<
    | 'unitID'
    | 'unitName'
    | 'departmentID'
    | 'departmentName'
    | 'observerID'
    | 'createObserverName'
    | 'dateTime'
    | 'observation_condition'
    | 'priority',
    string
  >
>;

/** Every screen of the app by its route name, with the parameters it is opened with. */
export type RootStackParamList = {
  SplashScreen: undefined;
  LoginScreen: undefined;
  DashboardScreen: undefined;
  ProfileScreen: undefined;
  ChangePassword: undefined;
  HelpScreen: undefined;
  PrivacyPolicyScreen: undefined;
  ViolationList: undefined;
  ViolationDetail: { violationID: string };
  NoticeScreen: { isAbout?: boolean } | undefined;
  NoticeDetailScreen: { noticeItemId: string; isAbout?: boolean };
  ActivityListScreen: undefined;
  ActivityDetailScreen: { activityID: string };
  CalendarListScreen: undefined;
  CalendarDetailScreen: { calenderID: string };
  AddObservation: { isViolation?: boolean } | undefined;
  SelectDepartment: { isViolation: boolean; selectedUnit: UnitChoice };
  AddIssueScreen: {
    isViolation: boolean;
    selectedUnit: UnitChoice;
    selectedDepartment: DepartmentChoice;
  };
  ReportScreen: undefined;
  ReportDetails: { reportRow: ReportRowFields };
  OpenMat: { title: string };
  ProgressMat: undefined;
  HoldMatList: undefined;
  CloseMatList: undefined;
  MyMatList: undefined;
  MyAssignMatList: undefined;
  AssignMatScreen: undefined;
  ExtinguisherScreen: { title: string };
  MatDetail: { observationID: string; showActions?: boolean };
  AssignMat: { observationID: string };
  AddAction: { observationID: string };
  OutboxScreen: undefined;
};

export type RouteName = keyof RootStackParamList;
export type ParamsOf<Name extends RouteName> = RootStackParamList[Name];

/** A screen to open, with the parameters it is opened with. */
export type ScreenTarget = {
  [Name in RouteName]: { name: Name; params: ParamsOf<Name> };
}[RouteName];
