import { Linking } from 'react-native';

/**
 * Hands an address to the system's handler for links (in the web build, a new tab); answers
 * whether it was taken.
 */
export function openUrl(url: string): Promise<boolean> {
  return Linking.openURL(url).then(
    () => true,
    () => false,
  );
}
