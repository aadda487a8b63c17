import { useFonts } from 'expo-font';

import { appFonts } from '../utility/style_utility';

/**
 * Whether the app may draw: on a phone once the bundled fonts are loaded, which takes a moment
 * (a font that cannot load falls back to the system font rather than holding the app back).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(appFonts);
  return loaded || error !== null;
}
