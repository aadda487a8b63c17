import type { View } from 'react-native';

/** Puts the keyboard focus on `target`, so that it never stays in a part of the page being hidden. */
export function moveFocus(target: View | null): void {
  (target as unknown as HTMLElement | null)?.focus();
}
