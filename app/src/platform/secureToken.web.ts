import { getPreference } from './keyValueStore';
import { keptRecords } from './keptRecords';
import { readTokens } from './tokenList';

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

// Beside the outbox, written through at once: the page's own store may reach the disk too late.
const ENDED = 'ended-sessions';

/** Tokens of sessions ended on the phone that the server has not heard of yet. */
export async function loadEndedSessions(): Promise<string[]> {
  return readTokens(await keptRecords.read(ENDED));
}

export async function saveEndedSessions(tokens: string[]): Promise<void> {
  if (tokens.length > 0) await keptRecords.write(ENDED, JSON.stringify(tokens));
  else await keptRecords.remove(ENDED);
}
