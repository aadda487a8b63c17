/*
 * Draws the bell and its badge from the notification controller's store. It subscribes to the
 * unread count alone, so other changes there, such as a new list page with the same count, do not
 * redraw it. It requests nothing itself; the controller updates the count.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { openScreen } from '../navigation/navigationRef';
import { hitArea } from '../utility/common_functions/hitArea';
import MaterialIcons from '../utility/icons/MaterialIcons';
import { accentOrange, boldFont, white } from '../utility/style_utility';
import { kNotificationController } from './NotificationController';

const ICON_SIZE = 28;

/** What the badge says: nothing at 0, "99+" past 99. */
export function badgeText(count: number): string | undefined {
  // Undefined rather than '0' lets the bell drop both the badge and the "unread" part of its
  // spoken label.
  if (count <= 0) return undefined;
  // 99 still shows as "99"; 100 is the first count to become "99+".
  return count > 99 ? '99+' : String(count);
}

/** The bell of the dashboard's app bar, with the unread count; it opens the inbox. */
export function NotificationBell() {
  const count = useStore(kNotificationController.store, (state) => state.unreadCount);
  const badge = badgeText(count);
  return (
    <Pressable
      onPress={() => openScreen({ name: 'NotificationsScreen', params: undefined })}
      accessibilityRole="button"
      accessibilityLabel={badge ? `Notifications, ${badge} unread` : 'Notifications'}
      style={hitArea(ICON_SIZE)}
      testID="notification-bell"
    >
      <MaterialIcons name="notifications" size={ICON_SIZE} color={white} />
      {badge && (
        <View style={styles.badge} testID="notification-badge">
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * A single digit sits in a circle, 18 by 18 with radius 9; a wider text such as "99+" can stretch
 * it sideways, because only the minimum width is set.
 */
const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 2,
    right: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: accentOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: boldFont, fontSize: 11, color: white },
});
