import { AccessibilityInfo, type View } from 'react-native';

/** Puts the screen reader's focus on `target`, as when a menu opens or closes. */
export function moveFocus(target: View | null): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
