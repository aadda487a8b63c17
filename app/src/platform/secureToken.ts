import * as SecureStore from 'expo-secure-store';

// The session token lives in the Android keystore-backed store, never beside the user record.
const KEY = 'sessionToken';

export function loadSecureToken(): Promise<string | null> {
  return SecureStore.getItemAsync(KEY);
}

export async function saveSecureToken(token: string | undefined): Promise<void> {
  if (token) await SecureStore.setItemAsync(KEY, token);
  else await SecureStore.deleteItemAsync(KEY);
}
