import { createStore } from 'zustand/vanilla';

import { askQuietly } from '../API/apiUtility';
import type { PageRequest } from '../API/endpoints';
import { keepIn, operation, showRefusal } from '../API/operation';
import { opensList } from '../API/pagedList';
import { randomId } from '../platform/randomId';
import { kLogInController } from '../utility/constant';
import { resetOnSessionEnd } from '../utility/sessionEnd';
import { NotificationListModel, type NotificationItem } from './NotificationModels';

export interface NotificationState {
  notificationListModel: NotificationListModel;
  /** Counted by the server up to 100; the bell shows "99+" past 99. */
  unreadCount: number;
  /** Marked read in this run, so a card shows it read before the list is asked again. */
  readIds: ReadonlySet<string>;
}

const initialState = (): NotificationState => ({
  notificationListModel: new NotificationListModel(),
  unreadCount: 0,
  readIds: new Set(),
});

const userID = () => kLogInController.user?.user_id ?? null;

const countOf = (json: Record<string, unknown> | undefined): number | undefined => {
  const count = (json?.result as { unreadCount?: unknown } | undefined)?.unreadCount;
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : undefined;
};

/** The signed-in user's inbox and the bell's count. */
export class NotificationController {
  readonly store = createStore<NotificationState>(initialState);

  reset(): void {
    this.store.setState(initialState(), true);
  }

  readonly notificationList = operation({
    endpoint: 'notificationList',
    body: (page: PageRequest) => ({
      userID: userID(),
      pageSize: page.pageSize,
      cursor: page.cursor,
    }),
    model: NotificationListModel,
    store: (model: NotificationListModel) => {
      keepIn(this.store, 'notificationListModel')(model);
      // A page shows the count as it stands, and every read the server has taken.
      const unreadCount = model.result?.unreadCount;
      if (unreadCount !== undefined) this.store.setState({ unreadCount, readIds: new Set() });
    },
    onFailure: showRefusal,
    showProgress: opensList,
  });

  /** Asks for the unread count in the background; a failure leaves the bell as it was. */
  async refreshCount(): Promise<void> {
    const count = countOf(await askQuietly('notificationCount', { userID: userID() }));
    if (count !== undefined) this.store.setState({ unreadCount: count });
  }

  /** Whether the notification shows as read. */
  isRead(item: NotificationItem, readIds: ReadonlySet<string>): boolean {
    return item.isRead === 'true' || (item.id !== undefined && readIds.has(item.id));
  }

  /** Marks it read at once on the phone and then on the server, which gives the count left. */
  markRead(item: NotificationItem): void {
    if (item.id !== undefined && !this.isRead(item, this.store.getState().readIds)) {
      this.markReadById(item.id);
    }
  }

  /** Marks the notification of this id read (a tapped push names only its id). */
  markReadById(id: string): void {
    const { readIds, unreadCount } = this.store.getState();
    if (readIds.has(id)) return;
    this.store.setState({
      readIds: new Set([...readIds, id]),
      unreadCount: Math.max(0, unreadCount - 1),
    });
    void askQuietly(
      'readNotification',
      { userID: userID(), notificationID: id },
      { idempotencyKey: randomId() },
    ).then((json) => {
      const count = countOf(json);
      if (count !== undefined) this.store.setState({ unreadCount: count });
    });
  }
}

export const kNotificationController = new NotificationController();

resetOnSessionEnd(() => kNotificationController.reset());
