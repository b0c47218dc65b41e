/** The brand's colours (palette.js, which app.config.ts reads as well). */
export declare const PALETTE: Readonly<
  Record<
    | 'window'
    | 'gradientCentre'
    | 'surface'
    | 'accent'
    | 'lightText'
    | 'mutedText'
    | 'onAccent'
    | 'logoShadow',
    string
  >
>;
