import { type JsonObject, readInt } from '../API/modelReaders';
import { pageHolder, responseModel, textRecord } from '../API/modelShapes';

/** One notification: what it says, when, and the list a tap opens its observation as from. */
export class NotificationItem extends textRecord([
  'id',
  'observationID',
  'matCode',
  'kind',
  'message',
  'dateTime',
  'isRead',
  'observation_status',
  'matList',
] as const) {}

const Page = pageHolder('notificationInfo', NotificationItem);

export class NotificationListModelResult extends Page {
  unreadCount?: number;

  static fromJson<T extends InstanceType<typeof Page>>(this: new () => T, json: JsonObject): T {
    const result = Page.fromJson.call(this, json) as T & { unreadCount?: number };
    result.unreadCount = readInt(json, 'unreadCount');
    return result;
  }

  toJson(): JsonObject {
    return { ...super.toJson(), unreadCount: this.unreadCount ?? null };
  }
}

/** The answer of `notificationList`: a page of the user's notifications, newest first. */
export class NotificationListModel extends responseModel(NotificationListModelResult) {}
