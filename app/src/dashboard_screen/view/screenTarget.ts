import { navigationRef, push } from '../../navigation/navigationRef';
import type { ScreenTarget } from './dashboardTiles';

/** Whether the target's screen is part of the app yet; screens of later features are not. */
export function canOpen(target: ScreenTarget): boolean {
  return (
    navigationRef.isReady() &&
    (navigationRef.getRootState()?.routeNames ?? []).includes(target.name)
  );
}

/** Pushes the target's screen; answers false, doing nothing, when there is no such screen. */
export function openScreen(target: ScreenTarget): boolean {
  if (!canOpen(target)) return false;
  // The union of targets pairs each name with its own parameters.
  push(target.name as never, target.params as never);
  return true;
}
