/**
 * Which addresses load inside the app: only the web app's own pages. Every
 * other main-frame address is handed to another app and cancelled here.
 */
import {
  DownloadAnswer,
  NavigationDecision,
  type DownloadRequest,
  type InAppRule,
  type LaunchOutcome,
  type NavigationAction,
} from './decisions';
import { parseUrl } from './url';
import { appHost, payPagePath } from '../config/settings';

/**
 * Opens an address in another app; resolves or rejects when the attempt ends.
 * For an "intent:" address no app took it may resolve with the page's fallback.
 */
export type LaunchOutside = (url: string) => Promise<LaunchOutcome | void>;

/** Starts loading an address in the app's own browser. */
export type LoadInside = (url: string) => void;

/** Schemes whose pages belong to the browser itself and stay in it. */
const BROWSER_SCHEMES: ReadonlySet<string> = new Set(['about:', 'data:', 'blob:', 'javascript:']);
/**
 * Addresses of the phone's own storage. They are never loaded in the main
 * frame, and never handed on, since another app would read them with this
 * app's rights.
 */
const LOCAL_SCHEMES: ReadonlySet<string> = new Set(['file:', 'content:']);
const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);

const INTENT_SCHEME = 'intent:';

/**
 * A URL path as a web server reads it: escapes decoded, a backslash taken for
 * "/" (as some servers do), path parameters (";…") dropped, runs of "/"
 * collapsed and dot segments resolved once more, since decoding may have made
 * new ones.
 * Letter case is kept. Null when the escapes do not decode to well-formed
 * UTF-8: servers disagree on what such a path names (some take an overlong
 * "%C0%AF" for "/"), so it cannot be shown to be any page in particular.
 */
export function serverPath(pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const segments: string[] = [];
  const parts = decoded.split(/[/\\]/);
  for (const part of parts) {
    const segment = part.split(';')[0] ?? '';
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  const isDirectory = segments.length > 0 && parts[parts.length - 1] === '';
  return '/' + segments.join('/') + (isDirectory ? '/' : '');
}

/** True for the web app's own pages: its host, any path but the payment page. */
export function staysInApp(url: URL): boolean {
  // The parser lower-cases ASCII hosts and keeps any other host in a form that
  // cannot equal the ASCII appHost, so look-alikes fail the comparison. `host`
  // carries a port other than the scheme's default, which is another origin.
  if (url.host !== appHost) return false;
  // The payment page however the address spells it (/velto/%70ay.html,
  // //velto/pay.html...): the server serves them all as that page. A path of
  // unclear meaning is not shown to be the app's own, so it goes outside too.
  const path = serverPath(url.pathname);
  return path !== null && !path.startsWith(payPagePath);
}

/**
 * The addresses `onNavigate` surely allows in the main frame, as data for the
 * native browser, which then loads them without asking (keeping the page's
 * history, referrer and gesture). Derived from the same settings and sets as
 * `staysInApp` and `onNavigate`; a shared table of addresses checks that the
 * native matcher allows nothing these do not.
 */
export const IN_APP_RULE: InAppRule = {
  origins: [...WEB_SCHEMES].map((scheme) => `${scheme}//${appHost}`),
  excludedPathPrefix: payPagePath,
  browserSchemes: [...BROWSER_SCHEMES].map((scheme) => scheme.slice(0, -1)),
};

async function launchQuietly(launch: LaunchOutside, url: URL): Promise<LaunchOutcome> {
  try {
    return (await launch(url.href)) ?? {};
  } catch {
    // No app could take it, or the system refused: the navigation is cancelled all the same.
    return {};
  }
}

/**
 * Returns the decision for a navigation. Sub-frame navigations are the page's own
 * business and always proceed; a main-frame address outside the app is handed
 * to another app and cancelled here, whether or not an app took it. An
 * "intent:" address no app took falls back to its http(s) fallback address,
 * which meets this same policy: loaded in the app with `load` when it stays
 * in it, else handed to another app.
 */
export async function onNavigate(
  action: NavigationAction,
  launch: LaunchOutside,
  load?: LoadInside,
): Promise<NavigationDecision> {
  // Only a frame known to be a sub-frame is let through unchecked.
  if (action.url === undefined || action.isForMainFrame === false) return NavigationDecision.ALLOW;
  const url = parseUrl(action.url);
  // What does not parse is neither loaded nor handed to another app.
  if (url === null) return NavigationDecision.CANCEL;
  const scheme = url.protocol;
  if (WEB_SCHEMES.has(scheme) && staysInApp(url)) return NavigationDecision.ALLOW;
  if (BROWSER_SCHEMES.has(scheme)) return NavigationDecision.ALLOW;
  if (LOCAL_SCHEMES.has(scheme)) return NavigationDecision.CANCEL;
  const outcome = await launchQuietly(launch, url);
  if (scheme === INTENT_SCHEME) await fallBack(outcome.fallbackUrl, launch, load);
  return NavigationDecision.CANCEL;
}

async function fallBack(
  text: string | undefined,
  launch: LaunchOutside,
  load: LoadInside | undefined,
): Promise<void> {
  const url = parseUrl(text);
  // Only a web address: anything else a page names here is dropped.
  if (url === null || !WEB_SCHEMES.has(url.protocol)) return;
  if (!staysInApp(url)) await launchQuietly(launch, url);
  else load?.(url.href);
}

/**
 * Returns the decision for a download the browser itself started: web addresses go to another
 * app; the browser never downloads anything of its own.
 */
export async function onDownloadStart(
  request: DownloadRequest,
  launch: LaunchOutside,
): Promise<DownloadAnswer> {
  const url = parseUrl(request.url);
  if (url !== null && WEB_SCHEMES.has(url.protocol)) await launchQuietly(launch, url);
  return DownloadAnswer.HANDLED;
}
