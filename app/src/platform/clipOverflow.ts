import type { ViewStyle } from 'react-native';

/** Cuts off what overflows a box; nothing scrolls it. */
export const clipOverflow: ViewStyle = { overflow: 'hidden' };
