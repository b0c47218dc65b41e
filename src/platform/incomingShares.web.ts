/**
 * Shares of other apps, in the desktop preview. No other app shares into a
 * browser tab, so the preview driver plays the phone's share sheet: it
 * answers the share the app "was started with" and delivers later ones
 * through `window[SHARES_GLOBAL]` (`preview.shareIntoApp` in the tests, the
 * stand-in "Share into the app" key). It keeps the files; the page reads
 * their pieces from it as it would from the phone's reader.
 */
import { previewHost, SHARES_GLOBAL, type PreviewShares } from './web/previewProtocol';
import { showShareKey } from './web/shareKey';
import type { IncomingShare } from '../policies/decisions';

const handlers = new Set<(share: IncomingShare) => void>();

const previewShares: PreviewShares = {
  receive(share) {
    handlers.forEach((handler) => handler(share));
  },
};

/** Calls `handler` with the start share, if any, then with every later one; answers the unsubscribe. */
export function listenForIncomingShares(
  _maxFiles: number,
  handler: (share: IncomingShare) => void,
): () => void {
  let isListening = true;
  const deliver = (share: IncomingShare) => {
    if (isListening) handler(share);
  };
  handlers.add(deliver);
  (globalThis as Record<string, unknown>)[SHARES_GLOBAL] = previewShares;
  showShareKey(previewShares.receive);
  previewHost()?.({ op: 'initialShare' }).then(
    (share) => {
      if (share !== null && typeof share === 'object') deliver(share as IncomingShare);
    },
    () => {},
  );
  return () => {
    isListening = false;
    handlers.delete(deliver);
  };
}
