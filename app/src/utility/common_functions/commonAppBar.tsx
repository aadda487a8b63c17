import MaterialIcons from '../icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop } from '../../navigation/navigationRef';
import { white, white16w400 } from '../style_utility';
import { MIN_TOUCH_SIZE, hitArea } from './hitArea';

/**
 * The height of the row alone: the top inset is added above it, so an inset of 24 makes the bar 84
 * high.
 */
export const APP_BAR_HEIGHT = 60;
const BACK_ICON_SIZE = 30;

/** For an action at the end of the bar: a touch target of at least 48 square, its label in place. */
export const appBarActionTarget: ViewStyle = {
  minWidth: MIN_TOUCH_SIZE,
  minHeight: MIN_TOUCH_SIZE,
  justifyContent: 'center',
  alignItems: 'flex-end',
};

export interface AppBarOptions {
  /**
   * Rendered as an array, so each element needs its own key.
   */
  actions?: ReactNode[];
  /**
   * A centred title is positioned absolutely, equally far from both sides, so the width of the
   * actions does not shift it; otherwise it follows the arrow.
   */
  centerTitle?: boolean;
}

/** The bar of every inner screen: a back arrow that closes the screen, the title, the actions. */
export function commonAppBar(
  title: string,
  { actions = [], centerTitle = true }: AppBarOptions = {},
) {
  return <CommonAppBar title={title} actions={actions} centerTitle={centerTitle} />;
}

function CommonAppBar({
  title,
  actions,
  centerTitle,
}: {
  title: string;
  actions: ReactNode[];
  centerTitle: boolean;
}) {
  const { colors } = useTheme();
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: top, backgroundColor: colors.primary }]}>
      <View style={styles.row}>
        <Pressable
          onPress={pop}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={hitArea(BACK_ICON_SIZE)}
        >
          <MaterialIcons name="keyboard-backspace" size={BACK_ICON_SIZE} color={white} />
        </Pressable>
        <View style={[styles.title, centerTitle && styles.centred]} pointerEvents="none">
          {title !== '' && (
            <Text style={white16w400} numberOfLines={2} accessibilityRole="header">
              {title}
            </Text>
          )}
        </View>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { elevation: 0 },
  row: {
    height: APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  title: { flex: 1, paddingHorizontal: 16 },
  // Between the back arrow and the room kept for actions; a long title (or a page zoomed in)
  // takes a second line rather than being cut.
  centred: {
    alignItems: 'center',
    position: 'absolute',
    left: 62,
    right: 62,
    paddingHorizontal: 0,
  },
  actions: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
});
