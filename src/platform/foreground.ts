/**
 * The app coming back to the front: React Native's app state turning
 * "active" after the app went to the background (another app, a tab of the
 * browser, the home screen). On the phone a tab launched from the app covers
 * its activity, so its closing is such a return too.
 */
import { AppState, type AppStateStatus } from 'react-native';

/** Calls `handler` each time the app is back in front; answers the unsubscribe. */
export function listenForReturnToApp(handler: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const hasReturned = next === 'active' && last !== 'active';
    last = next;
    if (hasReturned) handler();
  });
  return () => subscription.remove();
}
