/**
 * The two Material icons the brand screen draws, from the icon font that
 * @expo/vector-icons ships. Its ready-made MaterialIcons set carries the glyph
 * map of the whole font (some 55 kB of the bundle) for these two entries.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

const GLYPHS = {
  'wifi-off': 0xe648,
  refresh: 0xe5d5,
} as const;

export const BrandIcon = createIconSet(
  GLYPHS,
  // The family name of @expo/vector-icons' own MaterialIcons, so the font is loaded once.
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
