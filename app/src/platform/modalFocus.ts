import { AccessibilityInfo, type View } from 'react-native';

/**
 * Keeps the focus in a dialog while it is open. On a phone the screen reader is sent into it; the
 * system's own modal handling does the rest. Answers the release, run when the dialog closes.
 */
export function holdFocus(dialog: View | null): () => void {
  if (dialog) AccessibilityInfo.sendAccessibilityEvent(dialog, 'focus');
  return () => undefined;
}
