import { getPreference } from './keyValueStore';
import { randomId } from './randomId';

// A browser has no push service: the web build sends one id per installation in its place.
const INSTALLATION_ID_KEY = 'webInstallationId';

export async function initPushService(): Promise<void> {}

export async function fetchPushToken(): Promise<string> {
  const store = getPreference();
  let id = store.getString(INSTALLATION_ID_KEY);
  if (!id) {
    id = `web-${randomId()}`;
    store.setString(INSTALLATION_ID_KEY, id);
  }
  return id;
}
