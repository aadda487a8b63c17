import * as SecureStore from 'expo-secure-store';

import { readTokens } from './tokenList';

// The session token lives in the Android keystore-backed store, never beside the user record.
const KEY = 'sessionToken';
// So does the secret the server gave this phone at a sign-in, which makes it a known device.
const DEVICE_SECRET = 'deviceSecret';

export function loadSecureToken(): Promise<string | null> {
  return SecureStore.getItemAsync(KEY);
}

export async function saveSecureToken(token: string | undefined): Promise<void> {
  if (token) await SecureStore.setItemAsync(KEY, token);
  else await SecureStore.deleteItemAsync(KEY);
}

/** The device secret, read at once (the login body is built as the button is pressed). */
export function deviceSecret(): string | undefined {
  return SecureStore.getItem(DEVICE_SECRET) ?? undefined;
}

export function saveDeviceSecret(secret: string): void {
  SecureStore.setItem(DEVICE_SECRET, secret);
}

const ENDED = 'endedSessions';

/** Tokens of sessions ended on the phone that the server has not heard of yet. */
export async function loadEndedSessions(): Promise<string[]> {
  return readTokens(await SecureStore.getItemAsync(ENDED));
}

export async function saveEndedSessions(tokens: string[]): Promise<void> {
  if (tokens.length > 0) await SecureStore.setItemAsync(ENDED, JSON.stringify(tokens));
  else await SecureStore.deleteItemAsync(ENDED);
}
