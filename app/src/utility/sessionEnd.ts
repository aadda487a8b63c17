import { resetControllers } from './constant';
import { resetPhotoSlot } from './common_functions/photoCapture';
import { clearSessionToken } from './common_functions/sessionStore';

/** Forgets everything the signed-in user's session showed or held in memory. */
export function clearSessionState(): void {
  resetControllers();
  resetPhotoSlot();
  clearSessionToken();
}
