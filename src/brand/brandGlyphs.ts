/** The code points of the brand screen's icons in the MaterialIcons font. */
export const BRAND_GLYPHS = {
  'wifi-off': 0xe648,
  refresh: 0xe5d5,
} as const;

export type BrandGlyph = keyof typeof BRAND_GLYPHS;
