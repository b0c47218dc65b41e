/**
 * Links that open the app (an order or a page of the web app tapped in mail,
 * chat or a notification), through React Native's Linking: the link the app
 * was started with, and those that reach it while it runs. Android hands them
 * over as the data of the view intents that start or reach the activity.
 */
import { Linking } from 'react-native';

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
  Linking.getInitialURL().then(
    (url) => {
      if (isListening && url !== null) handler(url);
    },
    () => {
      // No initial link can be read: the app starts as it would from the launcher.
    },
  );
  return () => {
    isListening = false;
    subscription.remove();
  };
}
