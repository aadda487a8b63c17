import { sendQuietly } from '../../API/apiUtility';
import { resetTo } from '../../navigation/navigationRef';
import { forgetWhatWasRead } from '../../offline/forgetOnLogout';
import { logOut } from '../../utility/common_functions/sessionStore';
import { clearSessionState } from '../../utility/sessionEnd';

/**
 * Signs out at once, asking nothing: the device forgets the user and everything shown to them, the
 * server is told to end the session without anyone waiting, what was kept of the user's reads is
 * removed, and the login screen is all that is left.
 */
export function logoutNow(): void {
  logOut();
  forgetWhatWasRead();
  // Takes the session token with it, so it must go before the token is cleared.
  sendQuietly('logout', {});
  clearSessionState();
  resetTo('LoginScreen');
}
