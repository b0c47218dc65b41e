/**
 * The native splash (brand green with the logo) stays until the brand screen
 * has drawn, so the app never shows an empty or white window at start.
 */
import * as SplashScreen from 'expo-splash-screen';

let hidden = false;

export function keepSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {
    // Already hidden or not available: nothing to keep.
  });
}

/** Hides the splash once, on the frame after the call. */
export function hideSplashAfterNextFrame(): void {
  if (hidden) return;
  hidden = true;
  requestAnimationFrame(() => {
    SplashScreen.hideAsync().catch(() => {});
  });
}
