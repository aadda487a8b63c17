/*
 * Gives tests a static type for what each API route answers, taken from the server's own schemas
 * so that a changed schema shows up as a compile error in the tests that read it. `AnswerTo` is
 * the way in: for '/api/unitList?x=1' it strips the query, finds '/api/unitList' in `RouteAnswers`
 * and yields that entry, while an unlisted '/api/other' falls back to `AnyAnswer` and a path
 * outside '/api/' to `unknown`. `typedRoutes` repeats the keys as values, since types are gone at
 * run time, and its `satisfies` clause refuses a missing or extra route. The imports are
 * type-only, so they load no server module.
 */
import type { Static, TSchema } from '@sinclair/typebox';
import type { ProfileResult } from '../src/accounts/profile.js';
import type { LoginResult } from '../src/auth/login.js';
import type { DashboardResult } from '../src/dashboard/counts.js';
import type { AboutDetailResult, AboutListResult } from '../src/information/about.js';
import type { ActivityDetailResult, ActivityListResult } from '../src/information/activities.js';
import type { CalendarDetailResult, CalendarListResult } from '../src/information/calendar.js';
import type { NoticeDetailResult, NoticeListResult } from '../src/information/notices.js';
import type { MasterDataResult } from '../src/master-data/bundle.js';
import type { ConditionTypeListResult } from '../src/master-data/condition-types.js';
import type { DepartmentListResult, UnitListResult } from '../src/master-data/units.js';
import type {
  ViolationAmountResult,
  ViolationMasterDataResult,
} from '../src/master-data/violation-data.js';
import type { ObservationDetailResult } from '../src/mat/detail.js';
import type { EmployeeItem } from '../src/mat/employees.js';
import type { AssignmentItem, ExtinguisherItem, HoldItem, MatItem } from '../src/mat/lists.js';
import type { AssignedResult, RecordedActionResult } from '../src/mat/workflow.js';
import type { NotificationListResult, UnreadResult } from '../src/notifications/inbox.js';
import type { CreatedObservation } from '../src/observations/create.js';
import type { ExportCheck } from '../src/reports/export.js';
import type { ReportResult } from '../src/reports/rows.js';
import type { SummaryResult } from '../src/reports/summary.js';
import type { ViolationDetailResult, ViolationItem } from '../src/violations/violations.js';

/** The envelope every answer is; a refusal carries no payload. */
export interface Bare {
  /**
   * These three fields are part of each entry in `RouteAnswers`, which is either `Bare` alone or
   * `Bare` joined with a payload, and of `AnyAnswer` and `AnyListAnswer` too. A test can therefore
   * read them without knowing which route answered. Only a path that resolves to `unknown` has to
   * be narrowed first.
   */
  StatusCode: number;
  /**
   * Testing this flag does not narrow the type. `Envelope` declares `result` as required, so the
   * compiler accepts `answer.result` on a refusal as well, although a refusal has none and the
   * read gives undefined. A test that may meet a refusal should look at this field before it
   * reaches into the payload.
   */
  HasError: boolean;
  /**
   * Typed as a plain string, so a reworded message breaks no type, only the tests that compare its
   * text. For the routes typed as `Bare`, such as '/api/logout' and '/api/changePassword', there
   * is no payload to check beside these three fields.
   */
  Message: string;
}

/** A successful answer's payload under `result`, as the route's response schema declares it. */
type Envelope<Result extends TSchema> = Bare & { result: Static<Result> };

/** A list's answer: its items under the list's key, and the next page's cursor when paged. */
type List<Key extends string, Item extends TSchema> = {
  /**
   * A mapped type, because a type parameter cannot be written directly as a property name.
   * `List<'openmatInfo', typeof MatItem>` becomes an object with a required `openmatInfo` array of
   * the schema's static type; a union passed as `Key` would require an array under each of its
   * names. The cursor is joined on with `&` since a mapped type cannot declare further members.
   * Whether a list sits under `result` or `results` is not decided here but in each route's entry:
   * '/api/holdmatList' and '/api/violationList' use `results`, the other lists `result`.
   */
  [K in Key]: Static<Item>[];
} & { nextCursor?: string | null };

/** The answer of each route, typed from the schemas its route declares. */
export interface RouteAnswers {
  '/api/login': Envelope<typeof LoginResult>;
  '/api/logout': Bare;
  '/api/health': Bare;
  '/api/updateProfile': Envelope<typeof ProfileResult>;
  '/api/changePassword': Bare;
  '/api/getDashboardData': Envelope<typeof DashboardResult>;
  '/api/getReports': Envelope<typeof ReportResult>;
  '/api/reportSummary': Envelope<typeof SummaryResult>;
  '/api/exportReport': Envelope<typeof ExportCheck>;
  '/api/unitList': Envelope<typeof UnitListResult>;
  '/api/departmentList': Envelope<typeof DepartmentListResult>;
  '/api/conditionTypeList': Envelope<typeof ConditionTypeListResult>;
  '/api/violationMasterData': Envelope<typeof ViolationMasterDataResult>;
  '/api/violationAmount': Envelope<typeof ViolationAmountResult>;
  '/api/masterData': Envelope<typeof MasterDataResult>;
  '/api/noticeList': Envelope<typeof NoticeListResult>;
  '/api/noticeDetail': Envelope<typeof NoticeDetailResult>;
  '/api/aboutList': Envelope<typeof AboutListResult>;
  '/api/aboutDetail': Envelope<typeof AboutDetailResult>;
  '/api/activityList': Envelope<typeof ActivityListResult>;
  '/api/activityDetail': Envelope<typeof ActivityDetailResult>;
  '/api/calenderList': Envelope<typeof CalendarListResult>;
  '/api/calenderDetail': Envelope<typeof CalendarDetailResult>;
  '/api/observationDetail': Envelope<typeof ObservationDetailResult>;
  '/api/violationDetail': Envelope<typeof ViolationDetailResult>;
  '/api/createObservation': Envelope<typeof CreatedObservation>;
  '/api/assignObservation': Envelope<typeof AssignedResult>;
  '/api/addAction': Envelope<typeof RecordedActionResult>;
  '/api/closeAction': Envelope<typeof RecordedActionResult>;
  '/api/openmatList': Bare & { result: List<'openmatInfo', typeof MatItem> };
  '/api/progressmatList': Bare & { result: List<'openmatInfo', typeof MatItem> };
  '/api/closesmatList': Bare & { result: List<'openmatInfo', typeof MatItem> };
  '/api/holdmatList': Bare & { results: List<'holdmatInfo', typeof HoldItem> };
  '/api/mymatList': Bare & { result: List<'mymatInfo', typeof MatItem> };
  '/api/myassignmatList': Bare & { result: List<'visiterList', typeof AssignmentItem> };
  '/api/assignmatList': Bare & { result: List<'visiterList', typeof AssignmentItem> };
  '/api/extinguisherList': Bare & { result: List<'extingusherInfo', typeof ExtinguisherItem> };
  '/api/violationList': Bare & { results: List<'violationInfo', typeof ViolationItem> };
  '/api/employeeList': Bare & { result: List<'employeeInfo', typeof EmployeeItem> };
  '/api/notificationList': Envelope<typeof NotificationListResult>;
  '/api/notificationCount': Envelope<typeof UnreadResult>;
  '/api/readNotification': Envelope<typeof UnreadResult>;
  '/api/readAllNotifications': Envelope<typeof UnreadResult>;
}

/** Every route that RouteAnswers types, so that a test can tell a route without its type. */
export const typedRoutes = Object.keys({
  '/api/login': true,
  '/api/logout': true,
  '/api/health': true,
  '/api/updateProfile': true,
  '/api/changePassword': true,
  '/api/getDashboardData': true,
  '/api/getReports': true,
  '/api/reportSummary': true,
  '/api/exportReport': true,
  '/api/unitList': true,
  '/api/departmentList': true,
  '/api/conditionTypeList': true,
  '/api/violationMasterData': true,
  '/api/violationAmount': true,
  '/api/masterData': true,
  '/api/noticeList': true,
  '/api/noticeDetail': true,
  '/api/aboutList': true,
  '/api/aboutDetail': true,
  '/api/activityList': true,
  '/api/activityDetail': true,
  '/api/calenderList': true,
  '/api/calenderDetail': true,
  '/api/observationDetail': true,
  '/api/violationDetail': true,
  '/api/createObservation': true,
  '/api/assignObservation': true,
  '/api/addAction': true,
  '/api/closeAction': true,
  '/api/openmatList': true,
  '/api/progressmatList': true,
  '/api/closesmatList': true,
  '/api/holdmatList': true,
  '/api/mymatList': true,
  '/api/myassignmatList': true,
  '/api/assignmatList': true,
  '/api/extinguisherList': true,
  '/api/violationList': true,
  '/api/employeeList': true,
  '/api/notificationList': true,
  '/api/notificationCount': true,
  '/api/readNotification': true,
  '/api/readAllNotifications': true,
} satisfies Record<keyof RouteAnswers, true>);

/** A dashboard tile's key. */
export type DashboardKey = keyof RouteAnswers['/api/getDashboardData']['result']['dashboardInfo'];

/** Any route's answer, for a test that goes over many routes: the envelope, perhaps a payload. */
export type AnyAnswer = Bare & Partial<Record<'result' | 'results', Record<string, unknown>>>;

/** Any list's answer, for a test that reads lists by their keys. */
export type AnyListAnswer = Bare &
  Partial<Record<'result' | 'results', Record<string, Record<string, string>[]>>>;

/**
 * What a route answers (a query string aside): its own type; any route's for a route known only
 * as some route of the API; for any other path whatever was sent.
 */
export type AnswerTo<Route extends string> = Route extends `${infer Path}?${string}`
  ? AnswerTo<Path>
  : Route extends keyof RouteAnswers
    ? RouteAnswers[Route]
    : string extends Route
      ? AnyAnswer
      : Route extends `/api/${string}`
        ? AnyAnswer
        : unknown;
