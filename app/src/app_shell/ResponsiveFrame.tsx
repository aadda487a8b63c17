import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { LayoutWidthContext } from './layoutWidth';

export const MIN_LAYOUT_WIDTH = 420;
export const MAX_LAYOUT_WIDTH = 1200;
/**
 * Narrower than this (the narrowest phones), a window is laid out at its own width instead of
 * scaled down: a page zoomed in is such a window (a phone at 200 % is about 200 px wide), and
 * scaling it down would undo the zoom.
 */
export const MIN_SCALED_WIDTH = 360;

type Behaviour = 'resize' | 'autoscale';

/**
 * From each width on: `resize` lays the screens out at the window's width (at most the maximum);
 * `autoscale` keeps the layout at the breakpoint's width (at most the maximum) and scales it up to
 * fill the window. Every breakpoint scales by 1.
 */
export const BREAKPOINTS: { from: number; name: string; behaviour: Behaviour }[] = [
  { from: 420, name: 'MOBILE', behaviour: 'resize' },
  { from: 800, name: 'TABLET', behaviour: 'autoscale' },
  { from: 1000, name: 'TABLET', behaviour: 'autoscale' },
  { from: 1200, name: 'DESKTOP', behaviour: 'resize' },
  { from: 2460, name: '4K', behaviour: 'autoscale' },
];

/**
 * How a window of the given width shows the layout. Narrower than the first breakpoint, the
 * minimum layout is scaled down to fit, down to a phone's width; narrower still, the window's
 * own width is the layout's.
 */
export function layoutFor(width: number): { layoutWidth: number; scale: number } {
  const active = BREAKPOINTS.findLast((breakpoint) => width >= breakpoint.from);
  if (!active && width < MIN_SCALED_WIDTH) return { layoutWidth: width, scale: 1 };
  if (!active) return { layoutWidth: MIN_LAYOUT_WIDTH, scale: width / MIN_LAYOUT_WIDTH };
  if (active.behaviour === 'resize') {
    return { layoutWidth: Math.min(width, MAX_LAYOUT_WIDTH), scale: 1 };
  }
  const layoutWidth = Math.min(active.from, MAX_LAYOUT_WIDTH);
  return { layoutWidth, scale: width / layoutWidth };
}

/**
 * Lays every screen out by the breakpoints, aligned top centre. A scaled frame is laid out taller
 * or shorter than the window it is drawn in; it stands out of the flow, so that its laid-out
 * height neither stretches the page nor lets a focused field scroll it.
 */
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
      <View style={[styles.frame, scale !== 1 && styles.scaledFrame, frame]}>
        <LayoutWidthContext.Provider value={layoutWidth}>{children}</LayoutWidthContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center', overflow: 'hidden' },
  scaled: { alignItems: 'flex-start' },
  scaledFrame: { position: 'absolute', top: 0, left: 0 },
  frame: { overflow: 'hidden' },
});
