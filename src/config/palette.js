// The brand's colours; nothing else in the app names a colour. Plain CommonJS
// because app.config.ts reads it too (in Node, at build time), for the native
// theme, splash and launcher icon.

const PALETTE = Object.freeze({
  window: '#0B2E21',
  gradientCentre: '#145A3A',
  surface: '#0F3D2B',
  accent: '#E8871E',
  lightText: '#EEF6F1',
  mutedText: '#B4CFC1',
  onAccent: '#1D1205',
  // ARGB 66000000: black at 40 % (React Native reads eight hex digits as RRGGBBAA).
  logoShadow: '#00000066',
});

module.exports = { PALETTE };
