import { FontDisplay, loadAsync } from 'expo-font';

import { appFonts } from '../utility/style_utility';

// Asked for once, as the page starts; the text is drawn at once in the browser's font and redrawn
// in Inter when it arrives, so nothing waits for the font files.
const swapped = Object.fromEntries(
  Object.entries(appFonts).map(([family, uri]) => [family, { uri, display: FontDisplay.SWAP }]),
);
loadAsync(swapped).catch((error: unknown) =>
  console.warn('Fonts failed to load', error instanceof Error ? error.message : error),
);

/** The web build draws at once. */
export function useAppFonts(): boolean {
  return true;
}
