import createIconSet from '@expo/vector-icons/createIconSet';

import { decorative } from './decorative';
import glyphs from './MaterialCommunityIcons.glyphs.json';

/**
 * The MaterialCommunityIcons the app draws, from a font that holds only them (written by
 * scripts/generate-icon-fonts.mjs, where a new icon's name is added).
 */
export default decorative(
  createIconSet(
    glyphs,
    'MaterialCommunityIconsSubset',
    require('../../../assets/fonts/MaterialCommunityIcons.subset.ttf'),
  ),
);
