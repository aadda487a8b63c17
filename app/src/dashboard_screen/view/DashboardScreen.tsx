import MaterialIcons from '../../utility/icons/MaterialIcons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { FAB, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { useLayoutWidth } from '../../app_shell/layoutWidth';
import { openScreen } from '../../navigation/navigationRef';
import { useOnReturn } from '../../navigation/useOnReturn';
import { outboxStore } from '../../outbox/outboxStore';
import { WaitingBar } from '../../outbox/WaitingBar';
import type { ScreenTarget } from '../../navigation/routeParams';
import { moveFocus } from '../../platform/moveFocus';
import { PullToRefresh } from '../../platform/PullToRefresh';
import { onEscapeKey, onSystemBack } from '../../platform/systemBack';
import { kDashboardController, kLogInController } from '../../utility/constant';
import { hitArea } from '../../utility/common_functions/hitArea';
import { APP_BAR_HEIGHT } from '../../utility/common_functions/commonAppBar';
import { commonAlertDialog } from '../../utility/common_functions/commonAlertDialog';
import { useAnimatedNumber } from '../../utility/animatedValue';
import { hostStore, isDialogOpen } from '../../utility/dialog_host/dialogHost';
import { prepareListScreen } from '../../utility/list_screen/ListScreen';
import { Screen, clampedScroll } from '../../utility/screen/Screen';
import { whenIdle } from '../../utility/whenIdle';
import { accentOrange, white, white16w400 } from '../../utility/style_utility';
import { kNotificationController } from '../../notifications/NotificationController';
import { NotificationBell } from '../../notifications/NotificationBell';
import { openWaitingPush } from '../../notifications/pushOpening';
import { logout } from '../controller/logout';
import { type Tile, gridFor } from './dashboardTiles';
import { DashboardTile } from './DashboardTile';
import { type MenuEntry, SideMenu } from './SideMenu';
import { useRefreshWhenOnline } from '../../offline/useRefreshWhenOnline';
import { useRefreshWhileOpen } from './useRefreshWhileOpen';

const GAP = 10;
const PADDING = 15;
const FAB_SIZE = 56;
const FAB_MARGIN = 16;
/** The strip below the grid the floating button stands in. */
const FAB_ZONE = FAB_SIZE + FAB_MARGIN * 2 - PADDING;
const MENU_ICON_SIZE = 28;
const MIN_TWO_COLUMN_WIDTH = 300;
export const REFRESH_DELAY_MS = 150;

function fetchCounts(): void {
  kDashboardController.dashBoardModelAPICall(
    { userID: kLogInController.user?.user_id ?? null },
    () => undefined,
  );
  void kNotificationController.refreshCount();
}

/** The counts and the bell brought up to date without a word, while the dashboard stays open. */
function refreshQuietly(): void {
  void kDashboardController.refreshCountsQuietly(kLogInController.user?.user_id ?? null);
  void kNotificationController.refreshCount();
}

/**
 * A null tile keeps its place in the grid as an empty cell. The index can serve as key because the
 * list does not change after the first render.
 */
type Cell = { key: string; tile: Tile | null };

/** Moves the floating button up above a snack bar while one shows. */
function useFabLift(): Animated.Value {
  const space = useStore(hostStore, (state) => state.snackSpace);
  const lift = useAnimatedNumber(0);
  useEffect(() => {
    // The offset is negative because a negative `translateY` moves up: a space of 48 lifts the
    // button by 48, and a space of 0 brings it back.
    Animated.timing(lift, { toValue: -space, duration: 250, useNativeDriver: false }).start();
  }, [lift, space]);
  return lift;
}

export function DashboardScreen() {
  const navigation = useNavigation();
  const width = useLayoutWidth();
  const { colors } = useTheme();
  const { top } = useSafeAreaInsets();
  // Fixed once, by the role of the user who opened the screen.
  const [cells] = useState<Cell[]>(() =>
    gridFor(kLogInController.user?.role).map((tile, index) => ({ key: String(index), tile })),
  );
  const [menuOpen, setMenuOpen] = useState(false);
  const menuButton = useRef<View>(null);
  const menuWasOpen = useRef(false);
  const [refreshing, setRefreshing] = useState(false);
  const refetchOnReturn = useRef(false);
  const scrollTop = useRef(0);
  const fabLift = useFabLift();

  useEffect(fetchCounts, []);
  useEffect(() => whenIdle(prepareListScreen), []);
  useRefreshWhenOnline(fetchCounts);
  useRefreshWhileOpen(refreshQuietly);
  // A push tapped before the user signed in opens its observation over the dashboard.
  useEffect(openWaitingPush, []);

  // What the outbox sends changes the counts; entries hidden at logout do not.
  useEffect(
    () =>
      outboxStore.subscribe((state, previous) => {
        if (state.sentCount > previous.sentCount) fetchCounts();
      }),
    [],
  );

  // A closed menu hides its entries, so the focus goes back to the button that opened it.
  useEffect(() => {
    if (menuOpen) menuWasOpen.current = true;
    else if (menuWasOpen.current && navigation.isFocused()) moveFocus(menuButton.current);
  }, [menuOpen, navigation]);

  useOnReturn(() => {
    if (!refetchOnReturn.current) return;
    refetchOnReturn.current = false;
    fetchCounts();
  });

  // Wherever the dashboard stands, the back action asks whether to leave the app.
  const onBack = useCallback(() => {
    if (isDialogOpen()) return false;
    if (menuOpen) setMenuOpen(false);
    else void commonAlertDialog();
    return true;
  }, [menuOpen]);
  useFocusEffect(useCallback(() => onSystemBack(onBack), [onBack]));
  // Escape closes the menu, as it closes a dialog; with the menu closed it leaves the app alone.
  useFocusEffect(
    useCallback(
      () =>
        onEscapeKey(() => {
          if (!menuOpen || isDialogOpen()) return false;
          setMenuOpen(false);
          return true;
        }),
      [menuOpen],
    ),
  );
  // The browser's Back goes back by navigation, not by the system back action.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (event.data.action.type !== 'GO_BACK') return;
        event.preventDefault();
        onBack();
      }),
    [navigation, onBack],
  );

  const open = (target: ScreenTarget, refetch: boolean): boolean => {
    if (!openScreen(target)) return false;
    refetchOnReturn.current = refetch;
    return true;
  };

  const onRefresh = () => {
    setRefreshing(true);
    setTimeout(() => {
      setRefreshing(false);
      fetchCounts();
    }, REFRESH_DELAY_MS);
  };

  const onMenu = (entry: MenuEntry) => {
    const { action } = entry;
    if (action.kind === 'close') setMenuOpen(false);
    else if (action.kind === 'logout') logout();
    else if (open(action.target, action.refetchOnReturn === true) && !action.keepMenuOpen) {
      setMenuOpen(false);
    }
  };

  // The grid fills the width less its padding; each cell is 1.2 times as wide as it is high, or
  // taller when its text needs it. A layout narrower than a phone's (a page zoomed in) has one
  // column, so that the titles keep their size.
  const columns = width < MIN_TWO_COLUMN_WIDTH ? 1 : 2;
  const cellWidth = (width - PADDING * 2 - GAP * (columns - 1)) / columns;

  return (
    <Drawer
      open={menuOpen}
      onOpen={() => setMenuOpen(true)}
      onClose={() => setMenuOpen(false)}
      drawerType="front"
      // Narrow (a page zoomed in), the menu takes more of the width, so that its words fit.
      drawerStyle={{ width: columns > 1 ? width / 1.3 : width * 0.9 }}
      renderDrawerContent={() => <SideMenu open={menuOpen} onSelect={onMenu} />}
    >
      <Screen
        title="Dashboard"
        preset="fixed"
        testID="dashboard-screen"
        appBar={
          <View style={[styles.bar, { paddingTop: top, backgroundColor: colors.primary }]}>
            <Pressable
              ref={menuButton}
              onPress={() => setMenuOpen(true)}
              accessibilityRole="button"
              accessibilityLabel="Open navigation menu"
              style={hitArea(MENU_ICON_SIZE)}
              testID="menu-button"
            >
              <MaterialIcons name="menu" size={MENU_ICON_SIZE} color={white} />
            </Pressable>
            <Text style={[white16w400, styles.barTitle]}>TEMO VELDRANE</Text>
            <NotificationBell />
          </View>
        }
      >
        <WaitingBar onPress={() => open({ name: 'OutboxScreen', params: undefined }, false)} />
        {/* The grid ends above the floating button, and above the bar it rises over, so that
            the button never covers a tile, whichever bars show above the grid. */}
        <Animated.View style={{ flex: 1, marginBottom: Animated.subtract(FAB_ZONE, fabLift) }}>
          <PullToRefresh
            refreshing={refreshing}
            onRefresh={onRefresh}
            isAtTop={() => scrollTop.current <= 0}
          >
            <FlatList
              {...clampedScroll}
              data={cells}
              onScroll={(event) => {
                scrollTop.current = event.nativeEvent.contentOffset.y;
              }}
              scrollEventThrottle={16}
              key={columns}
              numColumns={columns}
              testID="dashboard-grid"
              keyExtractor={(cell) => cell.key}
              contentContainerStyle={styles.grid}
              columnWrapperStyle={columns > 1 ? styles.row : undefined}
              refreshControl={
                <RefreshControl
                  refreshing={refreshing}
                  onRefresh={onRefresh}
                  colors={[accentOrange]}
                  tintColor={accentOrange}
                />
              }
              renderItem={({ item }) => (
                <View style={{ width: cellWidth, minHeight: cellWidth / 1.2 }}>
                  {item.tile && (
                    <DashboardTile
                      tile={item.tile}
                      onPress={() => {
                        const { target, refetchOnReturn: refetch } = item.tile ?? {};
                        if (target) open(target, refetch === true);
                      }}
                    />
                  )}
                </View>
              )}
            />
          </PullToRefresh>
        </Animated.View>
        <Animated.View style={[styles.fab, { transform: [{ translateY: fabLift }] }]}>
          <FAB
            icon="plus"
            color={white}
            style={styles.fabButton}
            onPress={() => open({ name: 'AddObservation', params: undefined }, false)}
            accessibilityLabel="Add Observation"
            testID="dashboard-fab"
          />
        </Animated.View>
      </Screen>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    minHeight: APP_BAR_HEIGHT,
  },
  barTitle: { marginLeft: 24, flex: 1 },
  grid: { padding: PADDING, gap: GAP },
  row: { gap: GAP },
  fab: { position: 'absolute', right: FAB_MARGIN, bottom: FAB_MARGIN },
  fabButton: { backgroundColor: accentOrange },
});
