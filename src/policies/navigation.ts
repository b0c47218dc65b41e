/**
 * Which addresses load inside the app: only the web app's own pages, over
 * https. Every other main-frame address is handed to another app and
 * cancelled here; one that would start another app (mail, phone, an intent)
 * only after a tap, as browsers do.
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
import { appHost, appOrigin, payPagePath } from '../config/settings';

/**
 * Opens an address in another app; resolves or rejects when the attempt ends.
 * For an "intent:" address no app took it may resolve with the page's fallback.
 */
export type LaunchOutside = (url: string) => Promise<LaunchOutcome | void>;

/** Starts loading an address in the app's own browser. */
export type LoadInside = (url: string) => void;

/** Schemes whose pages belong to the browser itself and stay in it, whoever made them. */
const BROWSER_SCHEMES: ReadonlySet<string> = new Set(['javascript:']);
/**
 * An about: page in the main frame would blank the app, and a partner's frame
 * the user tapped can start one (`top.location = 'about:blank'`). The page's
 * own are taken over in the page, which alone can tell them apart, and loaded
 * by the app (../shell/aboutPages.ts); one the browser asks about is refused
 * like any other page of a scheme it loads by itself. In a sub-frame it is the
 * page's own business.
 */
const ABOUT_SCHEME = 'about:';
/**
 * A blob: address has the origin of the page that made it, so one of another
 * origin in the main frame would be that site's page full screen in the app,
 * with no address bar to tell: only the app's own stay.
 */
const BLOB_SCHEME = 'blob:';
/**
 * A data: page has no origin anyone vouches for; in the main frame it would be
 * any page a frame or a script chose, so the page cannot start one there
 * (browsers refuse that too).
 */
const DATA_SCHEME = 'data:';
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

/**
 * The address under which an app page loads: https, since the web app (its
 * page script and bridge too) lives there only and release builds refuse
 * cleartext, and with no credentials, which are never the web app's own.
 */
export function appPageAddress(url: URL): string {
  const page = new URL(url.href);
  page.protocol = 'https:';
  page.username = '';
  page.password = '';
  return page.href;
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
 * native matcher allows nothing these do not. Only the https origin: an http
 * page of the app is asked about, and loaded over https instead.
 */
export const IN_APP_RULE: InAppRule = {
  origins: [appOrigin],
  excludedPathPrefix: payPagePath,
  browserSchemes: [...BROWSER_SCHEMES, BLOB_SCHEME].map((scheme) => scheme.slice(0, -1)),
};

/**
 * Schemes the browser loads by itself (whether it then shows anything): an
 * address of one is never handed to another app, and a sub-frame loads it as
 * the page wants.
 */
const LOADABLE_SCHEMES: ReadonlySet<string> = new Set([
  ...WEB_SCHEMES,
  ...BROWSER_SCHEMES,
  ABOUT_SCHEME,
  ...LOCAL_SCHEMES,
  BLOB_SCHEME,
  DATA_SCHEME,
]);

async function launchQuietly(launch: LaunchOutside, url: URL): Promise<LaunchOutcome> {
  try {
    return (await launch(url.href)) ?? {};
  } catch {
    // No app could take it, or the system refused: the navigation is cancelled all the same.
    return {};
  }
}

/**
 * Returns the decision for a navigation.
 *
 * Main frame: the app's pages load (an http one is cancelled and loaded over
 * https with `load`), the browser's own javascript: addresses and the app's
 * own blob: pages stay, an about: page the browser asks about is refused, other web addresses are handed to another
 * app and cancelled, whether or not an app took them. An address of any other
 * scheme (mail, phone, intent: and other app links) would start another app:
 * only when a tap in the page started the navigation (or the one it is a
 * redirect of), else it is cancelled and nothing opens, so that no page or
 * server can open apps by itself. An "intent:" address no app took falls back
 * to its http(s) fallback address, which meets this same policy.
 *
 * Sub-frames: the page's own business, except that an app scheme cannot load
 * in a frame; after a tap it is handed to another app as in the main frame.
 * Either way the frame's navigation is cancelled.
 */
export async function onNavigate(
  action: NavigationAction,
  launch: LaunchOutside,
  load?: LoadInside,
): Promise<NavigationDecision> {
  if (action.url === undefined) return NavigationDecision.ALLOW;
  const url = parseUrl(action.url);
  // Only a frame known to be a sub-frame is let through unchecked.
  if (action.isForMainFrame === false) {
    if (url === null || LOADABLE_SCHEMES.has(url.protocol)) return NavigationDecision.ALLOW;
    if (action.hasGesture) await launchApp(url, launch, load);
    return NavigationDecision.CANCEL;
  }
  // What does not parse is neither loaded nor handed to another app.
  if (url === null) return NavigationDecision.CANCEL;
  const scheme = url.protocol;
  if (WEB_SCHEMES.has(scheme)) {
    if (!staysInApp(url)) await launchQuietly(launch, url);
    else if (scheme === 'https:') return NavigationDecision.ALLOW;
    else load?.(appPageAddress(url));
    return NavigationDecision.CANCEL;
  }
  if (BROWSER_SCHEMES.has(scheme)) return NavigationDecision.ALLOW;
  if (scheme === BLOB_SCHEME && url.origin === appOrigin) return NavigationDecision.ALLOW;
  if (LOADABLE_SCHEMES.has(scheme)) return NavigationDecision.CANCEL;
  if (action.hasGesture) await launchApp(url, launch, load);
  return NavigationDecision.CANCEL;
}

/** Starts the app an address names; an "intent:" one no app took falls back. */
async function launchApp(url: URL, launch: LaunchOutside, load: LoadInside | undefined) {
  const outcome = await launchQuietly(launch, url);
  if (url.protocol === INTENT_SCHEME) await fallBack(outcome.fallbackUrl, launch, load);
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
  else load?.(appPageAddress(url));
}

/**
 * True for a main-frame navigation to a `data:` page, which `onNavigate`
 * cancels: the user is told, since nothing else happens on the tap.
 */
export function isRefusedDataPage(action: NavigationAction): boolean {
  return action.isForMainFrame !== false && parseUrl(action.url)?.protocol === DATA_SCHEME;
}

/**
 * The page's own in-page data that the browser turned into a download: a `blob:` of the app's
 * origin (`window.open(blobUrl)` or `location.href = blobUrl` for a PDF) or a `data:` address,
 * which has no origin and carries its bytes itself. Only the page can read them.
 */
function isOwnInPageData(url: URL): boolean {
  return (url.protocol === BLOB_SCHEME && url.origin === appOrigin) || url.protocol === DATA_SCHEME;
}

/**
 * Offers the app's page a server attachment to fetch with its session; false when no page
 * waits for one. `isFromFrame`: a sub-frame's navigation became it, and the page takes it only
 * if it sent one of its own frames there.
 */
export type SaveInApp = (url: string, isFromFrame: boolean) => boolean;

/**
 * Returns the decision for a download the browser itself started: an https address of the
 * app's own pages (a server attachment, such as an export behind the login) is saved in the
 * app by `saveInApp` when it can, since another app has none of the page's cookies, and
 * without any credentials in the address (never the web app's own), and so is the app's own
 * in-page data, which the page saves as it saves its download links; other web addresses go to
 * another app; the browser never downloads anything of its own.
 *
 * A sub-frame's download starts nothing by itself: a partner's widget may navigate itself to
 * any address, one of the app's host or a data: one too, without a tap. Only the page's own
 * frame is saved (the page says so), and only a tap opens one outside.
 */
export async function onDownloadStart(
  request: DownloadRequest,
  launch: LaunchOutside,
  saveInApp?: SaveInApp,
): Promise<DownloadAnswer> {
  const url = parseUrl(request.url);
  // A data: address names no origin, so one that no main-frame navigation led
  // to (a link's download in some frame, a partner's as well) is taken only
  // from the page's own frames, as a frame's download is.
  const isFromFrame =
    request.isForMainFrame === false ||
    (request.isForMainFrame === undefined && url?.protocol === DATA_SCHEME);
  if (url !== null && isOwnInPageData(url)) {
    saveInApp?.(url.href, isFromFrame);
    return DownloadAnswer.HANDLED;
  }
  if (url === null || !WEB_SCHEMES.has(url.protocol)) return DownloadAnswer.HANDLED;
  if (isFromFrame && request.hasGesture === true) {
    await launchQuietly(launch, url);
    return DownloadAnswer.HANDLED;
  }
  if (url.protocol === 'https:' && staysInApp(url)) {
    if (saveInApp?.(appPageAddress(url), isFromFrame) === true) return DownloadAnswer.HANDLED;
  }
  if (!isFromFrame) await launchQuietly(launch, url);
  return DownloadAnswer.HANDLED;
}
