import * as SecureStore from 'expo-secure-store';

import { readTokens } from './tokenList';

// The session token lives in the Android keystore-backed store, never beside the user record.
const KEY = 'sessionToken';

export function loadSecureToken(): Promise<string | null> {
  return SecureStore.getItemAsync(KEY);
}

export async function saveSecureToken(token: string | undefined): Promise<void> {
  if (token) await SecureStore.setItemAsync(KEY, token);
  else await SecureStore.deleteItemAsync(KEY);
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
