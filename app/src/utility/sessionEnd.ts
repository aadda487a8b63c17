import { resetPhotoSlot } from './common_functions/photoCapture';
import { clearSessionToken } from './common_functions/sessionStore';

// Filled by the controller registry; kept here so the service layer need not import controllers.
const resetters: (() => void)[] = [];

export function resetOnSessionEnd(reset: () => void): void {
  resetters.push(reset);
}

/** Forgets everything the signed-in user's session showed or held in memory. */
export function clearSessionState(): void {
  for (const reset of resetters) reset();
  resetPhotoSlot();
  clearSessionToken();
}
