import type { ViewStyle } from 'react-native';

/**
 * The smallest touch target a finger hits reliably: 48 on the screen, also on a 412-wide phone,
 * where the app frame shows its 420-wide layout scaled down.
 */
export const MIN_TOUCH_SIZE = 49;

/**
 * Grows a control whose visible part is `width` by `height` to a touch target of at least 48 by 48,
 * with margins that take the growth back, so that nothing around it moves.
 */
export function hitArea(width: number, height = width): ViewStyle {
  const x = Math.max(0, (MIN_TOUCH_SIZE - width) / 2);
  const y = Math.max(0, (MIN_TOUCH_SIZE - height) / 2);
  return { paddingHorizontal: x, paddingVertical: y, marginHorizontal: -x, marginVertical: -y };
}
