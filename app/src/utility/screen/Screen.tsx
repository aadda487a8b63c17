import type { ReactElement, ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OfflineBar } from '../../offline/OfflineBar';
import { commonAppBar } from '../common_functions/commonAppBar';
import { white } from '../style_utility';
import { useScreenTitle } from './screenTitle';

/** Scrolling that stops at the edges: no glow on Android, no bounce elsewhere. */
export const clampedScroll = { overScrollMode: 'never', bounces: false } as const;

export interface ScreenProps {
  /**
   * The screen's name, in the page's title; with `appBar` absent, also the title of the standard
   * bar with its back arrow.
   */
  title?: string;
  /** The app bar's actions. */
  actions?: ReactNode[];
  /** A bar of the screen's own in place of the standard one; null for none. */
  appBar?: ReactNode;
  /** `scroll`: the body scrolls as a whole; `fixed`: it fills the screen and scrolls its own parts. */
  preset?: 'scroll' | 'fixed';
  contentStyle?: ViewStyle;
  backgroundColor?: string;
  refreshControl?: ReactElement<RefreshControlProps>;
  /**
   * The scrolling body takes the keyboard focus itself, so that the arrow keys scroll it: for a
   * body with nothing in it to focus (a photo gallery, a document).
   */
  focusableBody?: boolean;
  testID?: string;
  children: ReactNode;
}

/**
 * The frame of every screen: its bar (the banner landmark), its body (the main one), a body that keeps clear of the keyboard and the safe area,
 * and, for scrolling bodies, taps that reach the fields while the keyboard is up.
 */
export function Screen({
  title = '',
  actions,
  appBar,
  preset = 'scroll',
  contentStyle,
  backgroundColor = white,
  refreshControl,
  focusableBody = false,
  testID,
  children,
}: ScreenProps) {
  const { top, bottom } = useSafeAreaInsets();
  useScreenTitle(title);
  const bar = appBar === undefined ? commonAppBar(title, { actions }) : appBar;
  // On its own box, so that the screen's own padding is not overridden by a zero inset.
  const inset: ViewStyle = { paddingBottom: bottom, paddingTop: bar === null ? top : 0 };

  return (
    <View style={[styles.screen, { backgroundColor }]} testID={testID}>
      {bar !== null && <View role="banner">{bar}</View>}
      <View role="main" style={styles.body}>
        <OfflineBar insetTop={bar === null ? top : 0} />
        <KeyboardAvoidingView
          style={styles.body}
          // Android resizes the window for the keyboard itself.
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          {preset === 'scroll' ? (
            <ScrollView
              {...clampedScroll}
              style={styles.body}
              contentContainerStyle={[styles.grow, inset]}
              keyboardShouldPersistTaps="handled"
              refreshControl={refreshControl}
              tabIndex={focusableBody ? 0 : undefined}
            >
              <View style={[styles.grow, contentStyle]}>{children}</View>
            </ScrollView>
          ) : (
            <View style={[styles.body, inset]}>
              <View style={[styles.body, contentStyle]}>{children}</View>
            </View>
          )}
        </KeyboardAvoidingView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  // The content fills at least the screen, so it can be centred in it.
  grow: { flexGrow: 1 },
});
