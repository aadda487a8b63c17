import type { ViewStyle } from 'react-native';

/**
 * Cuts off what overflows a box. A browser still scrolls an `overflow: hidden` box to show a focused
 * field, which moved the whole scaled layout; `clip` cannot be scrolled at all.
 */
export const clipOverflow = { overflow: 'clip' } as unknown as ViewStyle;
