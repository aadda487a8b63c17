import type { TextStyle } from 'react-native';

/** A browser may break after the hyphen of "OBS-000058"; this keeps such a run on one line. */
export const noWrap = { whiteSpace: 'nowrap' } as TextStyle;
