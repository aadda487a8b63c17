/*
 * Registers the inbox routes: a page of notifications, the unread count, and marking one or all as
 * read. Each handler takes the user from the request, not from a body field, and leaves the
 * database work to the inbox functions. Both marking routes answer with the same result type as
 * the count, so a client can refresh its unread number without a second call.
 */
import type { Api } from '../http/context.js';
import { envelope, ok } from '../http/envelope.js';
import {
  markAllRead,
  markRead,
  NotificationBody,
  NotificationListBody,
  NotificationListResult,
  notificationPage,
  UnreadResult,
  unreadCount,
  UserOnlyBody,
} from '../notifications/inbox.js';

/** The inbox. Never kept: each answer reads the rows as they stand. */
export default function notificationRoutes(api: Api) {
  const { db } = api;

  api.post(
    '/notificationList',
    { schema: { body: NotificationListBody, response: { 200: envelope(NotificationListResult) } } },
    async (request) => {
      // The message looks at this page alone: an empty page reads 'No Notification Found',
      // whatever other pages hold.
      const page = await notificationPage(db, request.user, request.body);
      return ok(
        page,
        page.notificationInfo.length ? 'All Notifications.' : 'No Notification Found',
      );
    },
  );

  api.post(
    '/notificationCount',
    { schema: { body: UserOnlyBody, response: { 200: envelope(UnreadResult) } } },
    async (request) =>
      ok({ unreadCount: await unreadCount(db, request.user.id) }, 'Unread notifications.'),
  );

  api.post(
    '/readNotification',
    {
      config: { idempotent: true },
      schema: { body: NotificationBody, response: { 200: envelope(UnreadResult) } },
    },
    async (request) =>
      ok(await markRead(db, request.user, request.body.notificationID), 'Notification read.'),
  );

  api.post(
    '/readAllNotifications',
    {
      config: { idempotent: true },
      schema: { body: UserOnlyBody, response: { 200: envelope(UnreadResult) } },
    },
    async (request) => ok(await markAllRead(db, request.user), 'All notifications read.'),
  );
}
