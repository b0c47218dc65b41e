/**
 * The brand screen's two Material icons in the preview's web build, where no
 * font is built into the app: @expo/vector-icons loads its MaterialIcons font
 * at run time. Its ready-made MaterialIcons set carries the glyph map of the
 * whole font for these two entries, so the set is made here with just them.
 * The app itself draws them from the same font built in (BrandIcon.android.tsx).
 */
import createIconSet from '@expo/vector-icons/createIconSet';

import { BRAND_GLYPHS } from './brandGlyphs';

export const BrandIcon = createIconSet(
  BRAND_GLYPHS,
  // The family name of @expo/vector-icons' own MaterialIcons, so the font is loaded once.
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
