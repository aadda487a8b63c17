import type { TextStyle } from 'react-native';

/**
 * A browser may break after the hyphen of "OBS-000058". As one box the code moves to the next line
 * whole; only a code wider than a whole line (a page zoomed far) breaks, and is never cut off.
 */
// The web-only display value is outside React Native's style type.
export const noWrap = { display: 'inline-block', maxWidth: '100%' } as unknown as TextStyle;
