/**
 * The system back action (key or gesture) and closing the app, through React
 * Native's BackHandler. The screen refuses every back action and decides
 * itself what it means.
 */
import { BackHandler } from 'react-native';

/** Calls `handler` for each back action instead of closing the screen; answers the unsubscribe. */
export function refuseSystemBack(handler: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    handler();
    return true;
  });
  return () => subscription.remove();
}

/** Dismisses the app's last screen, which takes the app off the display. */
export function exitApp(): void {
  BackHandler.exitApp();
}
