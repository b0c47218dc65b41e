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
 * made, once.
 */
import { Linking } from 'react-native';

import { korvaneBrowserModule } from '../../modules/korvane-browser';

/**
 * Calls `handler` with the link the app was started with, if any, and then
 * with every link that reaches the running app, in order. Returns the
 * unsubscribe; after it, nothing more is delivered.
 */
export function listenForIncomingLinks(handler: (url: string) => void): () => void {
  let isListening = true;
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
    if (isListening) handler(url);
  });
  korvaneBrowserModule()
    .takeLaunchLink()
    .then(
      (url) => {
        if (isListening && url !== null) handler(url);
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
