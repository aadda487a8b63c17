import { MaterialIcons } from '@expo/vector-icons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { FAB, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openScreen } from '../../navigation/navigationRef';
import { useOnReturn } from '../../navigation/useOnReturn';
import type { ScreenTarget } from '../../navigation/routeParams';
import { kDashboardController, kLogInController } from '../../utility/constant';
import { APP_BAR_HEIGHT } from '../../utility/common_functions/commonAppBar';
import { commonAlertDialog } from '../../utility/common_functions/commonAlertDialog';
import { isDialogOpen } from '../../utility/dialog_host/dialogHost';
import { accentOrange, white, white16w400 } from '../../utility/style_utility';
import { logoutNow } from '../controller/logout';
import { type Tile, gridFor } from './dashboardTiles';
import { DashboardTile } from './DashboardTile';
import { type MenuEntry, SideMenu } from './SideMenu';

const GAP = 10;
const PADDING = 15;
export const REFRESH_DELAY_MS = 150;

function fetchCounts(): void {
  kDashboardController.dashBoardModelAPICall(
    { userID: kLogInController.user?.user_id ?? null },
    () => undefined,
  );
}

type Cell = { key: string; tile: Tile | null };

export function DashboardScreen() {
  // The app frame may lay the screen out narrower or wider than the window.
  const [width, setWidth] = useState(useWindowDimensions().width);
  const { colors } = useTheme();
  const { top } = useSafeAreaInsets();
  // Fixed once, by the role of the user who opened the screen.
  const [cells] = useState<Cell[]>(() =>
    gridFor(kLogInController.user?.role).map((tile, index) => ({ key: String(index), tile })),
  );
  const [menuOpen, setMenuOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const refetchOnReturn = useRef(false);

  useEffect(fetchCounts, []);

  useOnReturn(() => {
    if (!refetchOnReturn.current) return;
    refetchOnReturn.current = false;
    fetchCounts();
  });

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (isDialogOpen()) return false;
        if (menuOpen) setMenuOpen(false);
        else void commonAlertDialog();
        return true;
      });
      return () => subscription.remove();
    }, [menuOpen]),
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
    else if (action.kind === 'logout') logoutNow();
    else if (open(action.target, action.refetchOnReturn === true) && !action.keepMenuOpen) {
      setMenuOpen(false);
    }
  };

  // The grid fills the width less its padding; each cell is 1.2 times as wide as it is high.
  const cellWidth = (width - PADDING * 2 - GAP) / 2;

  return (
    <Drawer
      open={menuOpen}
      onOpen={() => setMenuOpen(true)}
      onClose={() => setMenuOpen(false)}
      drawerType="front"
      drawerStyle={{ width: width / 1.3 }}
      renderDrawerContent={() => <SideMenu onSelect={onMenu} />}
    >
      <View
        style={styles.screen}
        testID="dashboard-screen"
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      >
        <View style={[styles.bar, { paddingTop: top, backgroundColor: colors.primary }]}>
          <Pressable
            onPress={() => setMenuOpen(true)}
            accessibilityRole="button"
            accessibilityLabel="Open navigation menu"
            hitSlop={8}
            testID="menu-button"
          >
            <MaterialIcons name="menu" size={28} color={white} />
          </Pressable>
          <Text style={[white16w400, styles.barTitle]}>TEMO VELDRANE</Text>
        </View>
        <FlatList
          data={cells}
          numColumns={2}
          keyExtractor={(cell) => cell.key}
          contentContainerStyle={styles.grid}
          columnWrapperStyle={styles.row}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              colors={[accentOrange]}
              tintColor={accentOrange}
            />
          }
          renderItem={({ item }) => (
            <View style={{ width: cellWidth, height: cellWidth / 1.2 }}>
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
        <FAB
          icon="plus"
          color={white}
          style={styles.fab}
          onPress={() => open({ name: 'AddObservation', params: undefined }, false)}
          accessibilityLabel="Add Observation"
          testID="dashboard-fab"
        />
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    minHeight: APP_BAR_HEIGHT,
  },
  barTitle: { marginLeft: 24 },
  grid: { padding: PADDING, gap: GAP },
  row: { gap: GAP },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: accentOrange },
});
