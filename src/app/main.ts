import { registerRootComponent } from 'expo';
import * as SystemUI from 'expo-system-ui';

import { WebsitesApp } from './WebsitesApp';
import { PALETTE } from '../config/palette';
import { keepSplash } from '../platform/splash';

/**
 * Starts the app. The bars are already brand green with light icons from the
 * native theme (app.config.ts); this keeps the root view the same colour so
 * nothing else shows behind the edge-to-edge bars.
 */
export function main(): void {
  keepSplash();
  SystemUI.setBackgroundColorAsync(PALETTE.window).catch(() => {});
  registerRootComponent(WebsitesApp);
}
