import { resetTo } from '../../navigation/navigationRef';
import { logOut } from '../../utility/common_functions/sessionStore';
import { clearSessionState } from '../../utility/sessionEnd';

/** Signs out at once, asking nothing: the device forgets the user, then the login screen shows. */
export function logoutNow(): void {
  logOut();
  clearSessionState();
  resetTo('LoginScreen');
}
