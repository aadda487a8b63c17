import type { TextStyle } from 'react-native';

/** A phone's line breaking keeps a code like "OBS-000058" whole by itself: nothing to add. */
export const noWrap: TextStyle = {};
