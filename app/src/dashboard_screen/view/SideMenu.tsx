/*
 * Draws the navigation menu: a header with the current user's details above a fixed list of
 * entries. Each entry carries its effect as plain data, an action to close, open a screen or log
 * out, and nothing here carries that action out. A press hands the whole entry to the owner's
 * callback, which decides what happens next. The owner also holds the open state and passes it in;
 * the same tree is rendered either way, and that flag drives visibility to assistive tools, tab
 * stops and the move of focus.
 */
import MaterialIcons from '../../utility/icons/MaterialIcons';
import { type ComponentProps, useEffect, useRef } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCurrentUser } from '../../login_screen/controller/selectors';
import { moveFocus } from '../../platform/moveFocus';
import { getNetworkImage } from '../../utility/common_functions/getNetworkImage';
import { drawerBackground } from '../../utility/image_utility';
import { clampedScroll } from '../../utility/screen/Screen';
import { black16w500, boldFont, darkGrey, regularFont, white } from '../../utility/style_utility';
import type { ScreenTarget } from '../../navigation/routeParams';
import { roleText } from './dashboardTiles';

/**
 * Taken from the icon component's own props, so an icon name it does not know fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Discriminated by `kind`: `target` and the two flags can be read only after narrowing to 'open'.
 */
export type MenuAction =
  | { kind: 'close' }
  | {
      kind: 'open';
      target: ScreenTarget;
      /** The menu stays open beneath the opened screen. */
      keepMenuOpen?: boolean;
      refetchOnReturn?: boolean;
    }
  | { kind: 'logout' };

export interface MenuEntry {
  label: string;
  icon: IconName;
  action: MenuAction;
}

/**
 * Builds the 'open' variant, with the options spread in last. Flags that are not passed stay
 * absent rather than false, so a reader must treat undefined as "no". The Add Observation entry,
 * for example, becomes kind 'open', its target, and refetchOnReturn true, with no keepMenuOpen
 * key.
 */
const open = (
  target: ScreenTarget,
  options: { keepMenuOpen?: boolean; refetchOnReturn?: boolean } = {},
): MenuAction => ({
  kind: 'open',
  target,
  ...options,
});

/**
 * Array order is display order, and the first entry is the one that receives focus on opening. A
 * label doubles as React key, accessibility label and test id, so labels must stay unique, and
 * renaming one changes its test id as well. Two screens appear twice and differ by parameters:
 * NoticeScreen by `isAbout`, AddObservation by `isViolation`.
 */
export const MENU_ENTRIES: MenuEntry[] = [
  { label: 'Dashboard', icon: 'dashboard', action: { kind: 'close' } },
  {
    label: 'Notifications',
    icon: 'notifications',
    action: open({ name: 'NotificationsScreen', params: undefined }),
  },
  {
    label: 'Profile',
    icon: 'account-circle',
    action: open({ name: 'ProfileScreen', params: undefined }),
  },
  {
    label: 'Activity',
    icon: 'local-activity',
    action: open({ name: 'ActivityListScreen', params: undefined }),
  },
  {
    label: 'Safety Calender',
    icon: 'calendar-month',
    action: open({ name: 'CalendarListScreen', params: undefined }),
  },
  {
    label: 'Notice',
    icon: 'notifications',
    action: open({ name: 'NoticeScreen', params: { isAbout: false } }),
  },
  {
    label: 'About Safety',
    icon: 'content-paste',
    action: open({ name: 'NoticeScreen', params: { isAbout: true } }),
  },
  {
    label: 'Add Observation',
    icon: 'add-box',
    action: open({ name: 'AddObservation', params: undefined }, { refetchOnReturn: true }),
  },
  {
    label: 'Add Violation',
    icon: 'dangerous',
    action: open({ name: 'AddObservation', params: { isViolation: true } }, { keepMenuOpen: true }),
  },
  { label: 'Outbox', icon: 'outbox', action: open({ name: 'OutboxScreen', params: undefined }) },
  {
    label: 'MIS Report',
    icon: 'report',
    action: open({ name: 'ReportScreen', params: undefined }, { keepMenuOpen: true }),
  },
  { label: 'Help', icon: 'help', action: open({ name: 'HelpScreen', params: undefined }) },
  {
    label: 'Privacy Policy',
    icon: 'security',
    action: open({ name: 'PrivacyPolicyScreen', params: undefined }),
  },
  {
    label: 'Change Password',
    icon: 'screen-lock-portrait',
    action: open({ name: 'ChangePassword', params: undefined }),
  },
  { label: 'Logout', icon: 'power-settings-new', action: { kind: 'logout' } },
];

/**
 * Renders with no user held too: name and designation fall back to blank text, and `roleText`
 * answers "Employee" for an undefined role.
 */
function MenuHeader() {
  const user = useCurrentUser();
  // The top inset is added to the header's padding instead of being left outside it, so the
  // background picture reaches the screen's top edge while the content clears the status bar. An
  // inset of 44 gives a padding of 64.
  const { top } = useSafeAreaInsets();
  return (
    <ImageBackground
      source={drawerBackground}
      resizeMode="cover"
      style={[styles.header, { paddingTop: top + 20 }]}
      testID="menu-header"
    >
      {getNetworkImage(user?.photo ?? '', {
        borderRadius: 35,
        width: 70,
        height: 70,
        portrait: true,
      })}
      <Text style={styles.name} testID="menu-name">
        {user?.fullName ?? ''}
      </Text>
      <Text style={styles.line} testID="menu-designation">
        {user?.designation ?? ''}
      </Text>
      <Text style={styles.line} testID="menu-role">
        {roleText(user?.role)}
      </Text>
    </ImageBackground>
  );
}

/**
 * The menu's entries. While it is closed it is out of the screen reader's and the keyboard's way;
 * when it opens, the focus moves to its first entry.
 */
export function SideMenu({
  open,
  onSelect,
}: {
  /**
   * Within the component this boolean shadows the module's `open` helper, so entries cannot be
   * built with that helper here.
   */
  open: boolean;
  /**
   * Called for every entry alike, including 'close' and 'logout'; the menu does not change its own
   * state on a press.
   */
  onSelect: (entry: MenuEntry) => void;
}) {
  // Attached to the entry at index 0 alone, so it follows whichever entry is listed first.
  const firstEntry = useRef<View>(null);
  // An effect runs after the render is committed, so the first entry already has tabIndex 0 when
  // focus moves to it. Depending on `open` alone keeps later renders of an open menu from pulling
  // focus back to the top. Closing moves no focus here.
  useEffect(() => {
    if (open) moveFocus(firstEntry.current);
  }, [open]);

  return (
    <ScrollView
      {...clampedScroll}
      style={styles.menu}
      testID="side-menu"
      aria-hidden={!open}
      focusable={false}
    >
      <View role="navigation" aria-label="Menu">
        <MenuHeader />
        {MENU_ENTRIES.map((entry, index) => (
          <Pressable
            key={entry.label}
            ref={index === 0 ? firstEntry : undefined}
            onPress={() => onSelect(entry)}
            style={styles.entry}
            accessibilityRole="button"
            accessibilityLabel={entry.label}
            tabIndex={open ? 0 : -1}
            testID={`menu-${entry.label}`}
          >
            <MaterialIcons name={entry.icon} size={24} color={darkGrey} />
            <Text style={[black16w500, styles.label]}>{entry.label}</Text>
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * An entry's text starts 64 from the menu's edge: 16 padding, the 24 icon and 24 margin.
 */
const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: white },
  header: { paddingHorizontal: 16, paddingBottom: 16, overflow: 'hidden' },
  name: { fontFamily: boldFont, fontSize: 20, fontWeight: 'bold', color: white, marginTop: 10 },
  line: { fontFamily: regularFont, fontSize: 18, color: white, marginTop: 2 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  // A long label (or a page zoomed in) takes a second line inside the menu.
  label: { marginLeft: 24, flexShrink: 1 },
});
