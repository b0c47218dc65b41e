/**
 * The brand screen's two Material icons, drawn as text in the MaterialIcons
 * font that the build puts into the app (expo-font's config plugin in
 * app.config.ts; Android finds an asset font by its file name). Drawing them
 * this way keeps the icon libraries' JavaScript (some 12 kB of the bundle)
 * out of the app for two glyphs. The web build loads the font at run time
 * instead (BrandIcon.web.tsx).
 */
import { Text } from 'react-native';

import { BRAND_GLYPHS, type BrandGlyph } from './brandGlyphs';

export const ICON_FONT_FAMILY = 'MaterialIcons';

interface BrandIconProps {
  name: BrandGlyph;
  size: number;
  color: string;
}

export function BrandIcon({ name, size, color }: BrandIconProps) {
  return (
    <Text
      accessible={false}
      testID={`icon-${name}`}
      style={{ fontFamily: ICON_FONT_FAMILY, fontSize: size, lineHeight: size, color }}
    >
      {String.fromCodePoint(BRAND_GLYPHS[name])}
    </Text>
  );
}
