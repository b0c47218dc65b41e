/**
 * Links that open the app, in the desktop preview. A browser tab is not
 * started by other apps, so the preview driver plays their part: it answers
 * the link the app "was started with" (`npm run preview -- --open URL`), and
 * delivers later links through `window[LINKS_GLOBAL]`, which the stand-in
 * "Open link" key also uses.
 */
import { showLinkKey } from './web/linkKey';
import { LINKS_GLOBAL, previewHost, type PreviewLinks } from './web/previewProtocol';

const handlers = new Set<(url: string) => void>();

const previewLinks: PreviewLinks = {
  open(url: string) {
    handlers.forEach((handler) => handler(String(url)));
  },
};

/** Calls `handler` with the start link, if any, then with every later one; answers the unsubscribe. */
export function listenForIncomingLinks(handler: (url: string) => void): () => void {
  let isListening = true;
  const deliver = (url: string) => {
    if (isListening) handler(url);
  };
  handlers.add(deliver);
  (globalThis as Record<string, unknown>)[LINKS_GLOBAL] = previewLinks;
  showLinkKey(previewLinks.open);
  const host = previewHost();
  host?.({ op: 'initialLink' }).then(
    (url) => {
      if (typeof url === 'string') deliver(url);
    },
    () => {},
  );
  return () => {
    isListening = false;
    handlers.delete(deliver);
  };
}
