// The icon set: Material Community glyphs, only those the app names (glyph_map.json, written by
// scripts/glyph_map.mjs). The package's own family module carries all 7,000 names.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './glyph_map.json';

// The font stays the package's; the web build cuts it down to the same list.

const font =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as number;

const MaterialCommunityIcons = createIconSet(glyphs, 'material-community', font);

export default MaterialCommunityIcons;
