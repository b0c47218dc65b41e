/**
 * The app's one theme. It is dark whatever mode the phone is in: nothing in
 * the app reads the system colour scheme.
 */
import { PALETTE } from './palette';

export const APP_THEME = {
  dark: true,
  colors: {
    background: PALETTE.window,
    primary: PALETTE.accent,
    onPrimary: '#000000',
    secondary: PALETTE.secondary,
    onSecondary: '#000000',
    surface: PALETTE.surface,
    onSurface: '#FFFFFF',
    error: PALETTE.error,
    onError: '#000000',
  },
} as const;

export const APP_TITLE = 'Korvane Websites';
