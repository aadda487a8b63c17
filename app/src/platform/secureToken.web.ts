import { getPreference } from './keyValueStore';

// A browser has no keystore: the web build keeps the session token in its own store entry,
// and the secret that makes this browser a known device in another.
const KEY = 'sessionToken';
const DEVICE_SECRET = 'deviceSecret';

export async function loadSecureToken(): Promise<string | null> {
  return getPreference().getString(KEY) ?? null;
}

export async function saveSecureToken(token: string | undefined): Promise<void> {
  if (token) getPreference().setString(KEY, token);
  else getPreference().remove(KEY);
}

export function deviceSecret(): string | undefined {
  return getPreference().getString(DEVICE_SECRET);
}

export function saveDeviceSecret(secret: string): void {
  getPreference().setString(DEVICE_SECRET, secret);
}
