import { AccessibilityInfo } from 'react-native';

// Asked once as the app loads, long before the splash draws, and kept up to date.
let reduced = false;
void AccessibilityInfo.isReduceMotionEnabled().then(
  (value) => (reduced = value),
  () => undefined,
);
AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => (reduced = value));

/** Whether the user asked the system for less motion (Remove animations), as of now. */
export function prefersReducedMotion(): boolean {
  return reduced;
}
