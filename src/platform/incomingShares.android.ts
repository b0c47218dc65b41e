/**
 * Shares of other apps (photos from the gallery or a chat, a PDF from Files,
 * a link): the one the app was started with and those that reach it while it
 * runs, from the browser module, which reads each share's intent and its
 * files' descriptions from their apps (the files themselves stay there until
 * the page reads them). Like links, the share of a start acts once: a
 * recreated or restored activity, which Android hands the same intent again,
 * brings none.
 */
import { korvaneBrowserModule } from '../../modules/korvane-browser';
import type { IncomingShare } from '../policies/decisions';

/**
 * Calls `handler` with the share the app was started with, if any, and then
 * with every share that reaches the running app, in order; each share names at
 * most `maxFiles` + 1 files. Returns the unsubscribe; after it, nothing more
 * is delivered.
 */
export function listenForIncomingShares(
  maxFiles: number,
  handler: (share: IncomingShare) => void,
): () => void {
  let isListening = true;
  const module = korvaneBrowserModule();
  const take = () => {
    module.takeShare(maxFiles).then(
      (share) => {
        if (isListening && share !== null) handler(share);
      },
      () => {
        // A share that cannot be read is as if none came; the sharing app stays as it was.
      },
    );
  };
  const subscription = module.addListener('onShareArrived', take);
  take();
  return () => {
    isListening = false;
    subscription.remove();
  };
}
