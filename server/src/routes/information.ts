/*
 * Registers the read routes for notices, about items, activities and the calendar. Each subject
 * has a GET route for its list and a POST route that takes an ID in the body and returns one item.
 * The handlers only call the subject's query function and wrap the result in the common envelope,
 * whose response schema is declared beside the route.
 */
import {
  AboutDetailBody,
  aboutDetail,
  AboutDetailResult,
  aboutItems,
  AboutListResult,
} from '../information/about.js';
import {
  ActivityDetailBody,
  activityDetail,
  ActivityDetailResult,
  activityItems,
  ActivityListResult,
} from '../information/activities.js';
import {
  CalendarDetailBody,
  calendarDetail,
  CalendarDetailResult,
  calendarItems,
  CalendarListResult,
} from '../information/calendar.js';
import {
  NoticeDetailBody,
  noticeDetail,
  NoticeDetailResult,
  noticeItems,
  NoticeListResult,
} from '../information/notices.js';
import type { Api } from '../http/context.js';
import { envelope, ok } from '../http/envelope.js';

export default function informationRoutes(api: Api) {
  // `photos` goes to the about, activity and calendar details; the lists and the notice detail
  // need the database alone.
  const { db, photos } = api;

  api.get(
    '/noticeList',
    { schema: { response: { 200: envelope(NoticeListResult) } } },
    async () => {
      // An empty list is not an error: it goes out through `ok` like a full one, with only the
      // message changed. The other lists do the same.
      const noticeInfo = await noticeItems(db);
      return ok({ noticeInfo }, noticeInfo.length ? 'All Notice.' : 'No Notice Found');
    },
  );

  api.post(
    '/noticeDetail',
    { schema: { body: NoticeDetailBody, response: { 200: envelope(NoticeDetailResult) } } },
    async (request) =>
      ok({ noticeDetail: await noticeDetail(db, request.body.noticeID) }, 'Notice detail.'),
  );

  api.get('/aboutList', { schema: { response: { 200: envelope(AboutListResult) } } }, async () => {
    const aboutInfo = await aboutItems(db);
    return ok({ aboutInfo }, aboutInfo.length ? 'About' : 'No About list Found');
  });

  // `abouteID` is spelled as clients send it, so renaming it changes the request format.
  api.post(
    '/aboutDetail',
    { schema: { body: AboutDetailBody, response: { 200: envelope(AboutDetailResult) } } },
    async (request) =>
      ok({ aboutDetail: await aboutDetail(db, photos, request.body.abouteID) }, 'About Details.'),
  );

  api.get(
    '/activityList',
    { schema: { response: { 200: envelope(ActivityListResult) } } },
    async () => {
      const activityInfo = await activityItems(db);
      return ok({ activityInfo }, activityInfo.length ? 'Activity list' : 'No Activity list Found');
    },
  );

  api.post(
    '/activityDetail',
    { schema: { body: ActivityDetailBody, response: { 200: envelope(ActivityDetailResult) } } },
    async (request) =>
      ok(
        { activityDetail: await activityDetail(db, photos, request.body.activityID) },
        'Activity detail',
      ),
  );

  api.get(
    '/calenderList',
    { schema: { response: { 200: envelope(CalendarListResult) } } },
    async () => {
      // Sent under the key `aboutInfo`, the same as in the about list, so a client tells the two
      // apart by the route it called.
      const aboutInfo = await calendarItems(db);
      return ok({ aboutInfo }, aboutInfo.length ? 'Calendar' : 'No Calendar list Found');
    },
  );

  // The path, `calenderID` and `calenderDetail` are all part of what clients see, unlike the
  // `calendar` spelling used inside the code.
  api.post(
    '/calenderDetail',
    { schema: { body: CalendarDetailBody, response: { 200: envelope(CalendarDetailResult) } } },
    async (request) =>
      ok(
        { calenderDetail: await calendarDetail(db, photos, request.body.calenderID) },
        'Calendar detail',
      ),
  );
}
