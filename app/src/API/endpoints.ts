import type { JsonValue } from './modelReaders';

/**
 * Every endpoint of the backend with its method and path, spelt as the backend spells them. No other
 * file writes an `/api/` path.
 */
export const endpoints = {
  login: { method: 'post', path: '/api/login' },
  logout: { method: 'post', path: '/api/logout' },
  updateProfile: { method: 'post', path: '/api/updateProfile' },
  changePassword: { method: 'post', path: '/api/changePassword' },
  getDashboardData: { method: 'post', path: '/api/getDashboardData' },
  violationList: { method: 'post', path: '/api/violationList' },
  violationDetail: { method: 'post', path: '/api/violationDetail' },
  noticeList: { method: 'get', path: '/api/noticeList' },
  noticeDetail: { method: 'post', path: '/api/noticeDetail' },
  aboutList: { method: 'get', path: '/api/aboutList' },
  aboutDetail: { method: 'post', path: '/api/aboutDetail' },
  activityList: { method: 'get', path: '/api/activityList' },
  activityDetail: { method: 'post', path: '/api/activityDetail' },
  calenderList: { method: 'get', path: '/api/calenderList' },
  calenderDetail: { method: 'post', path: '/api/calenderDetail' },
  unitList: { method: 'get', path: '/api/unitList' },
  departmentList: { method: 'post', path: '/api/departmentList' },
  conditionTypeList: { method: 'post', path: '/api/conditionTypeList' },
  violationMasterData: { method: 'post', path: '/api/violationMasterData' },
  violationAmount: { method: 'post', path: '/api/violationAmount' },
  masterData: { method: 'post', path: '/api/masterData' },
  createObservation: { method: 'post', path: '/api/createObservation' },
  getReports: { method: 'post', path: '/api/getReports' },
  openmatList: { method: 'post', path: '/api/openmatList' },
  progressmatList: { method: 'post', path: '/api/progressmatList' },
  holdmatList: { method: 'post', path: '/api/holdmatList' },
  closesmatList: { method: 'post', path: '/api/closesmatList' },
  mymatList: { method: 'post', path: '/api/mymatList' },
  myassignmatList: { method: 'post', path: '/api/myassignmatList' },
  assignmatList: { method: 'post', path: '/api/assignmatList' },
  extinguisherList: { method: 'post', path: '/api/extinguisherList' },
  observationDetail: { method: 'post', path: '/api/observationDetail' },
  employeeList: { method: 'post', path: '/api/employeeList' },
  assignObservation: { method: 'post', path: '/api/assignObservation' },
  addAction: { method: 'post', path: '/api/addAction' },
  closeAction: { method: 'post', path: '/api/closeAction' },
  notificationList: { method: 'post', path: '/api/notificationList' },
  notificationCount: { method: 'post', path: '/api/notificationCount' },
  readNotification: { method: 'post', path: '/api/readNotification' },
  readAllNotifications: { method: 'post', path: '/api/readAllNotifications' },
} as const;

export type EndpointName = keyof typeof endpoints;
export type Endpoint = (typeof endpoints)[EndpointName];

/** A signed-in user's id, as the user record holds it; null when no record is held. */
type UserId = string | null;

interface UserRequest {
  userID: UserId;
}

/**
 * One page of a long list: up to `pageSize` (1 to 200) items after `cursor`, the text the previous
 * page's answer gave as its `nextCursor` (absent for the first page), narrowed to the records whose
 * shown texts hold `searchKey` (up to 100 characters). Without `pageSize` the answer is the whole
 * list.
 */
export interface PageRequest {
  pageSize?: number;
  cursor?: string;
  searchKey?: string;
}

type ListRequest = UserRequest & PageRequest;

/** The JSON body each endpoint is sent, exactly as the backend reads it. */
export interface RequestBodies {
  login: {
    username: string;
    password: string;
    fcmID: string;
    deviceID: string;
    /** The secret this device was given at an earlier sign-in; absent before the first. */
    deviceSecret?: string;
  };
  logout: Record<string, never>;
  updateProfile: UserRequest & {
    firstName: string;
    lastName: string;
    email: string;
    phoneNumber: string;
    photo: string;
  };
  changePassword: UserRequest & {
    oldPassword: string;
    newPassword: string;
    retypePassword: string;
  };
  getDashboardData: UserRequest;
  violationList: ListRequest;
  violationDetail: { violationID: string };
  noticeList: Record<string, never>;
  noticeDetail: { noticeID: string };
  aboutList: Record<string, never>;
  aboutDetail: { abouteID: string };
  activityList: Record<string, never>;
  activityDetail: { activityID: string };
  calenderList: Record<string, never>;
  calenderDetail: { calenderID: string };
  unitList: Record<string, never>;
  /** The integer 1 stands for a unit without an id. */
  departmentList: { unitID: string | 1 };
  conditionTypeList: { conditionID: string };
  violationMasterData: { penaltyBy: string };
  violationAmount: { penaltyBy: number; reasonID: string; violationID: number };
  /** `version`: the one the phone holds, to be told when it is still the current one. */
  masterData: { version?: string };
  createObservation: {
    penaltyType: string;
    unitID: string;
    departmentID: string;
    userID: string;
    description: string;
    dateTime: string;
    priority: string;
    violationBy: string;
    violatorName: string;
    violationReason: number;
    violationId: string;
    dl: string;
    condition: string;
    conditionType: string[] | null;
    recomondation: string;
    actionTaken: string;
    photo: string;
    /** The moment the form showed as its "Time of Event" (`eventTimeText`). */
    eventTime: string;
    /** Near-miss details, sent only with a near miss. */
    location?: string;
    cause?: string;
    personMachinery?: string;
    potentialHazard?: string;
  };
  getReports: {
    unit_id: number;
    observation_status: number;
    created_at: string;
    end_date: string;
  };
  openmatList: ListRequest;
  progressmatList: ListRequest;
  holdmatList: ListRequest;
  closesmatList: ListRequest;
  mymatList: ListRequest;
  myassignmatList: ListRequest;
  assignmatList: ListRequest;
  extinguisherList: ListRequest;
  observationDetail: { observationID: string };
  employeeList: ListRequest;
  assignObservation: {
    observationID: string;
    createUser: UserId;
    assign_from_userID: UserId;
    assign_to_userID: string[];
    work_duration: string;
  };
  addAction: ActionRequest;
  closeAction: ActionRequest & { actionStatus: string };
  notificationList: UserRequest & Omit<PageRequest, 'searchKey'>;
  notificationCount: UserRequest;
  readNotification: UserRequest & { notificationID: string };
  readAllNotifications: UserRequest;
}

interface ActionRequest {
  observationID: string;
  description: string;
  actionTaken: string;
  photo: string;
  /** When the action was sent first (`eventTimeText`); a retry from the outbox keeps it. */
  eventTime: string;
}

export type RequestBody<Name extends EndpointName> = RequestBodies[Name];

/** A request body as the pipeline sends it: any JSON object. */
export function asJson<Name extends EndpointName>(
  body: RequestBody<Name>,
): Record<string, JsonValue> {
  return body as unknown as Record<string, JsonValue>;
}
