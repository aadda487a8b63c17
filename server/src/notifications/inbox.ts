import { Type, type Static } from '@sinclair/typebox';
import { sql, type ExpressionBuilder } from 'kysely';
import type { SignedInUser } from '../auth/sessions.js';
import { nowIso, type Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { formatDateTime } from '../http/dates.js';
import { Refusal } from '../http/envelope.js';
import { IdField, parseId, Text } from '../http/fields.js';
import { mayViewObservation } from '../mat/scope.js';
import { matCode, statusText } from '../observations/labels.js';
import type { ObservationStatus } from '../observations/schema.js';
import { notificationsInOrder } from './row-order.js';

/** The unread count is counted this far: past 99 the app shows "99+". */
export const unreadCountLimit = 100;
const defaultPageSize = 50;

export const NotificationListBody = Type.Object({
  userID: IdField,
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
  cursor: Type.Optional(Text(20)),
});

export const NotificationBody = Type.Object({ userID: IdField, notificationID: IdField });
export const UserOnlyBody = Type.Object({ userID: IdField });

/**
 * The list a detail opened from the notification counts as opened from, which decides its
 * buttons in the app: the user's own work while assigned and not closed, else the list of its
 * state.
 */
const MatList = Type.Union([
  Type.Literal('open'),
  Type.Literal('progress'),
  Type.Literal('hold'),
  Type.Literal('close'),
  Type.Literal('selfAssignment'),
  // The observation is no longer the recipient's to see: nothing of its state is given.
  Type.Literal('none'),
]);
type MatList = Static<typeof MatList>;

export const NotificationItem = Type.Object({
  id: Type.String(),
  observationID: Type.String(),
  matCode: Type.String(),
  kind: Type.String(),
  message: Type.String(),
  dateTime: Type.String(),
  isRead: Type.Boolean(),
  observation_status: Type.String(),
  matList: MatList,
});
type NotificationItem = Static<typeof NotificationItem>;

const UnreadCount = Type.Integer({ minimum: 0, maximum: unreadCountLimit });
export const UnreadResult = Type.Object({ unreadCount: UnreadCount });
export const NotificationListResult = Type.Object({
  notificationInfo: Type.Array(NotificationItem),
  unreadCount: UnreadCount,
  nextCursor: Type.Union([Type.String(), Type.Null()]),
});

const stateList: Record<ObservationStatus, MatList> = {
  1: 'open',
  2: 'progress',
  3: 'close',
  4: 'hold',
};

/** The list a user opens the observation as from: their own work while it lasts, else its state's. */
const listFor = (status: ObservationStatus, assigned: unknown): MatList =>
  status !== 3 && Boolean(Number(assigned)) ? 'selfAssignment' : stateList[status];

/** Whether the observation is assigned to the one told, as a column of notifications. */
const assignedToRecipient = (eb: ExpressionBuilder<Database, 'notifications'>) =>
  eb
    .exists(
      eb
        .selectFrom('assignments')
        .select(sql.lit(1).as('one'))
        .whereRef('assignments.observation_id', '=', 'notifications.observation_id')
        .whereRef('assignments.assign_to_id', '=', 'notifications.user_id'),
    )
    .as('assigned');

/** The list a tap on the notification (or its push) opens the observation as from. */
export async function openedFrom(db: Db, notificationId: number): Promise<MatList | undefined> {
  const row = await db
    .selectFrom('notifications')
    .innerJoin('observations', 'observations.id', 'notifications.observation_id')
    .select(['observations.status', assignedToRecipient])
    .where('notifications.id', '=', notificationId)
    .executeTakeFirst();
  return row && listFor(row.status, row.assigned);
}

/** The user's unread notifications, counted up to `unreadCountLimit`. */
export async function unreadCount(db: Db, userId: number): Promise<number> {
  const unread = db
    .selectFrom('notifications')
    .select('id')
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .limit(unreadCountLimit);
  const { count } = await db
    .selectFrom(unread.as('unread'))
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** A page of the user's notifications, newest first, with what a tap on each one opens. */
export async function notificationPage(
  db: Db,
  user: SignedInUser,
  body: Static<typeof NotificationListBody>,
) {
  const pageSize = body.pageSize ?? defaultPageSize;
  const before = body.cursor === undefined ? null : parseId(body.cursor);
  if (body.cursor !== undefined && before === null) {
    throw new Refusal('This page of notifications cannot be found. Please open the list again.');
  }
  const rows = await db
    .selectFrom('notifications')
    .innerJoin('observations', 'observations.id', 'notifications.observation_id')
    .select([
      'notifications.id',
      'notifications.observation_id',
      'notifications.kind',
      'notifications.message',
      'notifications.created_at',
      'notifications.read_at',
      'observations.status',
      assignedToRecipient,
      // Read now, not when told: a head moved elsewhere, an assignment taken back.
      (eb) => mayViewObservation(user)(eb as never).as('visible'),
    ])
    .where('notifications.user_id', '=', user.id)
    .$if(before !== null, (query) => query.where('notifications.id', '<', before!))
    .orderBy('notifications.id', 'desc')
    .limit(pageSize + 1)
    .execute();
  const page = rows.slice(0, pageSize);
  const notificationInfo = page.map((row): NotificationItem => {
    const visible = Boolean(Number(row.visible));
    return {
      id: String(row.id),
      observationID: String(row.observation_id),
      matCode: matCode(row.observation_id),
      kind: row.kind,
      message: row.message,
      dateTime: formatDateTime(row.created_at),
      isRead: row.read_at !== null,
      observation_status: visible ? statusText[row.status] : '',
      matList: visible ? listFor(row.status, row.assigned) : 'none',
    };
  });
  return {
    notificationInfo,
    unreadCount: await unreadCount(db, user.id),
    nextCursor: rows.length > pageSize ? String(page[page.length - 1]!.id) : null,
  };
}

/** Marks one of the user's notifications read (again: nothing changes) and gives the count left. */
export async function markRead(db: Db, user: SignedInUser, notificationID: string | number) {
  const id = parseId(notificationID);
  const mine =
    id === null
      ? undefined
      : await db
          .selectFrom('notifications')
          .select('read_at')
          .where('id', '=', id)
          .where('user_id', '=', user.id)
          .executeTakeFirst();
  if (!mine) throw new Refusal('This notification does not exist.');
  if (mine.read_at === null) {
    await db
      .updateTable('notifications')
      .set({ read_at: nowIso() })
      .where('id', '=', id)
      .where('read_at', 'is', null)
      .execute();
  }
  return { unreadCount: await unreadCount(db, user.id) };
}

/** Marks every notification of the user read. */
export async function markAllRead(db: Db, user: SignedInUser) {
  await db
    .updateTable('notifications')
    .set({ read_at: nowIso() })
    .where(
      'id',
      'in',
      notificationsInOrder(db, (q) =>
        q.where('user_id', '=', user.id).where('read_at', 'is', null),
      ),
    )
    .execute();
  return { unreadCount: await unreadCount(db, user.id) };
}
