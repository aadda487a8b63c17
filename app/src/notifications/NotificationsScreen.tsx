/*
 * Shows the inbox as a paged list over the notification controller's store. A tap has two effects:
 * the controller marks the item read, and `detailTarget` gives the screen to open. Marking changes
 * `readIds`, to which the screen subscribes, so the card loses its bold without the list being
 * loaded again.
 */
import { useMemo } from 'react';
import { useStore } from 'zustand';

import { detailTarget } from '../progressmat_screen/view/matLists';
import { localTime } from '../utility/dates/dates';
import { type ListMember, ListScreen } from '../utility/list_screen/ListScreen';
import type { CardContent } from '../utility/list_screen/cardContent';
import type { ListPaging } from '../utility/list_screen/usePages';
import { type NotificationState, kNotificationController } from './NotificationController';
import type { NotificationItem } from './NotificationModels';
import { listOf } from './openedFrom';

const controller = kNotificationController;

const page: ListPaging<NotificationState> = {
  load: controller.notificationList,
  nextCursorOf: (state) => state.notificationListModel.result?.nextCursor,
};

function notificationCard(item: NotificationItem, readIds: ReadonlySet<string>): CardContent {
  return {
    lines: [{ value: item.message ?? '' }],
    footer: localTime(item.dateTime, ''),
    strong: !controller.isRead(item, readIds),
  };
}

/**
 * Takes the set as an argument because `card` is given only the item; a declaration built with an
 * older set would keep drawing the older state.
 */
function notificationsMember(
  readIds: ReadonlySet<string>,
): ListMember<NotificationState, NotificationItem> {
  return {
    title: 'Notifications',
    store: controller.store,
    page,
    items: (state) => state.notificationListModel.result?.notificationInfo,
    idOf: (item) => item.id,
    card: (item) => notificationCard(item, readIds),
    cardKind: 'outlined',
    open: (item) => detailTarget(listOf(item.matList), item.observationID),
    // Has no effect on an item without an id or one already read, so a second tap does not lower
    // the count again.
    onTap: (item) => controller.markRead(item),
    inset: 10,
    testID: 'notifications',
  };
}

/** The inbox, newest first: unread in bold; a tap marks it read and opens its observation. */
export function NotificationsScreen() {
  const readIds = useStore(controller.store, (state) => state.readIds);
  // The controller replaces the set instead of adding to it, and that new reference is what
  // triggers the rebuild here.
  const member = useMemo(() => notificationsMember(readIds), [readIds]);
  return <ListScreen member={member} />;
}
