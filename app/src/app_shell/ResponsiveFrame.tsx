import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { LayoutWidthContext } from './layoutWidth';

export const MIN_LAYOUT_WIDTH = 420;
export const MAX_LAYOUT_WIDTH = 1200;

/**
 * How a window of the given width shows the layout. Every breakpoint scales by 1, so only the width
 * bounds matter: narrower than the minimum, the minimum layout is scaled down to fit; wider than the
 * maximum, the maximum layout is centred.
 */
export function layoutFor(width: number): { layoutWidth: number; scale: number } {
  if (width < MIN_LAYOUT_WIDTH)
    return { layoutWidth: MIN_LAYOUT_WIDTH, scale: width / MIN_LAYOUT_WIDTH };
  return { layoutWidth: Math.min(width, MAX_LAYOUT_WIDTH), scale: 1 };
}

/** Lays every screen out between the minimum and maximum widths, aligned top centre. */
export function ResponsiveFrame({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const { layoutWidth, scale } = layoutFor(width);
  const frame =
    scale === 1
      ? { width: layoutWidth, height }
      : {
          width: layoutWidth,
          height: height / scale,
          transform: [{ scale }],
          transformOrigin: 'top left',
        };
  return (
    <View style={[styles.outer, scale !== 1 && styles.scaled]}>
      <View style={[styles.frame, frame]}>
        <LayoutWidthContext.Provider value={layoutWidth}>{children}</LayoutWidthContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center', overflow: 'hidden' },
  scaled: { alignItems: 'flex-start' },
  frame: { overflow: 'hidden' },
});
