/**
 * Which addresses load inside the app: only the web app's own pages. Every
 * other main-frame address is handed to another app and cancelled here.
 */
import { appHost, payPagePath } from '../app/settings';
import {
  DownloadAnswer,
  NavigationDecision,
  type DownloadRequest,
  type NavigationAction,
} from './decisions';
import { parseUrl } from './url';

/** Opens an address in another app; resolves or rejects when the attempt ends. */
export type LaunchOutside = (url: string) => Promise<void>;

/** Schemes whose pages belong to the browser itself and stay in it. */
const BROWSER_SCHEMES: ReadonlySet<string> = new Set(['about:', 'data:', 'blob:', 'javascript:']);
/**
 * Addresses of the phone's own storage. They are never loaded in the main
 * frame, and never handed on, since another app would read them with this
 * app's rights.
 */
const LOCAL_SCHEMES: ReadonlySet<string> = new Set(['file:', 'content:']);
const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);

/** True for the web app's own pages: its host, any path but the payment page. */
export function staysInApp(url: URL): boolean {
  // The parser lower-cases ASCII hosts and keeps any other host in a form that
  // cannot equal the ASCII appHost, so look-alikes fail the comparison. `host`
  // carries a port other than the scheme's default, which is another origin.
  return url.host === appHost && !url.pathname.startsWith(payPagePath);
}

async function launchQuietly(launch: LaunchOutside, url: URL): Promise<void> {
  try {
    await launch(url.href);
  } catch {
    // No app could take it, or the system refused: the navigation is cancelled all the same.
  }
}

/**
 * Answers a navigation decision. Sub-frame navigations are the page's own
 * business and always proceed; a main-frame address outside the app is handed
 * to another app and cancelled here, whether or not an app took it.
 */
export async function onNavigate(
  action: NavigationAction,
  launch: LaunchOutside,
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
  await launchQuietly(launch, url);
  return NavigationDecision.CANCEL;
}

/**
 * Answers a download the browser itself started: web addresses go to another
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
