/**
 * Links that open the app (an order or a page of the web app tapped in mail,
 * chat or a notification): the link the app was started with, from the
 * browser module, and those that reach it while it runs, through React
 * Native's Linking. Android hands them over as the data of the view intents
 * that start or reach the activity.
 *
 * Not React Native's initial URL: that reads the activity's launch intent,
 * which Android keeps and hands again to an activity reopened from Recents,
 * restored after its process died or recreated, so the link would act again
 * over the user's page. The module hands the link of a start the user just
 * made, once, and also one tapped while the app waited in Recents with its
 * activity or process gone, which Android hands to the activity before it
 * has shown, when React Native cannot deliver it.
 *
 * Where React Native's context lived on (only the activity was gone), it may
 * deliver that link too: the same address from the module and from Linking
 * within SAME_TAP_MS is one tap, acted on once.
 */
import { Linking } from 'react-native';

import { monotonicNow } from './clock';
import { korvaneBrowserModule } from '../../modules/korvane-browser';

export const SAME_TAP_MS = 5000;

type Source = 'module' | 'linking';

/**
 * Calls `handler` with the link the app was started with, if any, and then
 * with every link that reaches the running app, in order. Returns the
 * unsubscribe; after it, nothing more is delivered.
 */
export function listenForIncomingLinks(handler: (url: string) => void): () => void {
  let isListening = true;
  const recent: { url: string; source: Source; at: number }[] = [];
  const deliver = (url: string, source: Source) => {
    if (!isListening) return;
    const now = monotonicNow();
    const twin = recent.findIndex(
      (link) => link.url === url && link.source !== source && now - link.at < SAME_TAP_MS,
    );
    if (twin >= 0) {
      recent.splice(twin, 1);
      return;
    }
    recent.push({ url, source, at: now });
    if (recent.length > 8) recent.shift();
    handler(url);
  };
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) =>
    deliver(url, 'linking'),
  );
  korvaneBrowserModule()
    .takeLaunchLink()
    .then(
      (url) => {
        if (url !== null) deliver(url, 'module');
      },
      () => {
        // No launch link can be read: the app starts as it would from the launcher.
      },
    );
  return () => {
    isListening = false;
    subscription.remove();
  };
}
