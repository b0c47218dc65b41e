/**
 * What becomes of a link that opens the app, from mail, chat or a
 * notification: the web app's own pages load in the app, the rest goes where
 * a navigation to it would go, and nothing else is acted on.
 *
 * The system hands the app only https links of the app host (its verified
 * link filter), but any app can start it with an explicit intent carrying
 * any address, so every link is checked here as if it came from anywhere.
 */
import { appPageAddress, staysInApp, type LaunchOutside } from './navigation';
import { parseUrl } from './url';

export const IncomingLinkAction = {
  /** Load `url` in the browser. */
  LOAD: 'load',
  /** Hand `url` to another app; the app keeps its page. */
  OPEN_OUTSIDE: 'openOutside',
  /** Do nothing. */
  IGNORE: 'ignore',
} as const;
export type IncomingLinkAction = (typeof IncomingLinkAction)[keyof typeof IncomingLinkAction];

export type IncomingLinkTarget =
  | { action: typeof IncomingLinkAction.LOAD; url: string }
  | { action: typeof IncomingLinkAction.OPEN_OUTSIDE; url: string }
  | { action: typeof IncomingLinkAction.IGNORE };

const IGNORE: IncomingLinkTarget = { action: IncomingLinkAction.IGNORE };

/**
 * The longest address the browser loads (Chromium's own limit, 2 MiB): a
 * longer one it drops without a word, and a cold start with it would wait
 * under the brand screen for a page that never comes.
 */
export const MAX_LINK_LENGTH = 2 * 1024 * 1024;

/** Decides where an incoming link goes; `text` is the address as the system delivered it. */
export function incomingLinkTarget(text: string | null | undefined): IncomingLinkTarget {
  if (typeof text === 'string' && text.length > MAX_LINK_LENGTH) return IGNORE;
  const url = parseUrl(text);
  // What does not parse is neither loaded nor handed on.
  if (url === null) return IGNORE;
  // Only web addresses are links. A "javascript:" or "data:" address would run
  // in the web app's page, and "file:" or "content:" would be read with the
  // app's rights; no other app is owed a launch of anything else either.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return IGNORE;
  if (!staysInApp(url)) return { action: IncomingLinkAction.OPEN_OUTSIDE, url: url.href };
  return { action: IncomingLinkAction.LOAD, url: appPageAddress(url) };
}

export interface IncomingLinkHandlers {
  /** Loads a page in the browser (once the browser exists). */
  load(url: string): void;
  launch: LaunchOutside;
}

/**
 * Carries out the decision for one incoming link. A launch that fails is
 * ignored, as a navigation's would be: the app simply keeps its page.
 */
export async function onIncomingLink(
  text: string | null | undefined,
  handlers: IncomingLinkHandlers,
): Promise<void> {
  const target = incomingLinkTarget(text);
  if (target.action === IncomingLinkAction.LOAD) handlers.load(target.url);
  else if (target.action === IncomingLinkAction.OPEN_OUTSIDE) {
    try {
      await handlers.launch(target.url);
    } catch {
      // No app could take it: nothing to show, nothing to undo.
    }
  }
}

/**
 * The page a tap on a push message opens: the message's `data.url` when the
 * link policy would load it in the app, else none (the app shows its start
 * page, or stays on its page when it runs). A notification hands nothing to
 * other apps: anyone who can send the app a message could otherwise make a
 * tap open any address, and the payment page is only ever reached from the
 * web app.
 */
export function notificationLinkTarget(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const url: unknown = (data as { url?: unknown }).url;
  if (typeof url !== 'string') return null;
  const target = incomingLinkTarget(url);
  return target.action === IncomingLinkAction.LOAD ? target.url : null;
}
