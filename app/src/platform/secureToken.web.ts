import { getPreference } from './keyValueStore';

// A browser has no keystore: the web build keeps the session token in its own store entry.
const KEY = 'sessionToken';

export async function loadSecureToken(): Promise<string | null> {
  return getPreference().getString(KEY) ?? null;
}

export async function saveSecureToken(token: string | undefined): Promise<void> {
  if (token) getPreference().setString(KEY, token);
  else getPreference().remove(KEY);
}
