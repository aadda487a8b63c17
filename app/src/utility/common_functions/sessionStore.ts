import { type JsonObject, isJsonObject } from '../../API/modelReaders';
import type { LogInModelResult } from '../../login_screen/model/LogInModel';
import { getPreference } from '../../platform/keyValueStore';
import { fetchPushToken } from '../../platform/pushToken';
import { loadEndedSessions, loadSecureToken, saveSecureToken } from '../../platform/secureToken';

const IS_LOGIN = 'isLogin';
const USER_DETAILS = 'userDetails';
const FCM_TOKEN = 'fcmTokenPref';
// The phone has asked whether it may show notifications; kept across sign-ins and users.
const NOTIFICATIONS_ASKED = 'notificationsAsked';

let sessionToken: string | undefined;

export { getPreference };

export async function openSessionStore(): Promise<void> {
  await getPreference().load();
  sessionToken = (await loadSecureToken()) ?? undefined;
  // A logout the key-value store had not written when the app was killed: it stands all the same.
  if (sessionToken && (await loadEndedSessions()).includes(sessionToken)) {
    logOut();
    clearSessionToken();
    await getPreference().flush();
  }
}

export function readIsLogin(): boolean {
  // Anything but a stored true, a flag that was never written included, reads as not logged in.
  return getPreference().getBool(IS_LOGIN) === true;
}

export function writeIsLogin(): void {
  getPreference().setBool(IS_LOGIN, true);
}

export function setObject(result: LogInModelResult): void {
  getPreference().setString(USER_DETAILS, JSON.stringify(result.toJson()));
}

/** The stored user record as JSON; throws on text that is not a JSON object. */
export function getObject(): JsonObject | undefined {
  const text = getPreference().getString(USER_DETAILS);
  if (text === undefined) return undefined;
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new Error('The stored user record is not a JSON object');
  return value;
}

/** The signed-in user's id as the stored record holds it; undefined when there is none. */
export function storedUserId(): string | undefined {
  // getObject throws on malformed text; here that counts as no user, as do a record without a user
  // object, an id that is not a string and an empty id.
  try {
    const user = getObject()?.user;
    const id = isJsonObject(user) ? user.user_id : undefined;
    return typeof id === 'string' && id !== '' ? id : undefined;
  } catch {
    return undefined;
  }
}

export async function setIsLogin(): Promise<void> {
  getPreference().setBool(IS_LOGIN, false);
}

/**
 * Leaves the push token and the session token in place; clearSessionToken drops the latter.
 */
export function logOut(): void {
  getPreference().remove(IS_LOGIN);
  getPreference().remove(USER_DETAILS);
}

export function clearPref(): void {
  void setIsLogin();
}

export function setFcmToken(token: string): void {
  getPreference().setString(FCM_TOKEN, token);
}

/** Fetches a fresh push token, stores it and returns the stored copy. Never logs the value. */
export async function getFcmToken(): Promise<string> {
  const token = await fetchPushToken();
  setFcmToken(token);
  console.info('Push token refreshed');
  return getPreference().getString(FCM_TOKEN) ?? '';
}

export function notificationsAsked(): boolean {
  return getPreference().getBool(NOTIFICATIONS_ASKED) === true;
}

export function markNotificationsAsked(): void {
  getPreference().setBool(NOTIFICATIONS_ASKED, true);
}

export function getData(): Promise<string> {
  return new Promise((resolve) => setTimeout(() => resolve('I am data'), 2000));
}

export function getSessionToken(): string | undefined {
  return sessionToken;
}

export function setSessionToken(token: string): void {
  sessionToken = token;
  void saveSecureToken(token);
}

export function clearSessionToken(): void {
  sessionToken = undefined;
  void saveSecureToken(undefined);
}
