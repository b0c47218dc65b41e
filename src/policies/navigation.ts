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
} from '../shell/browser/types';
import { parseUrl } from './url';

/** Opens an address in another app; resolves or rejects when the attempt ends. */
export type LaunchOutside = (url: string) => Promise<void>;

/** Schemes whose pages belong to the browser itself and stay in it. */
const BROWSER_SCHEMES: ReadonlySet<string> = new Set(['about:', 'data:', 'blob:', 'javascript:']);
/** Addresses of the phone's own storage: never loaded, never handed on. */
const LOCAL_SCHEMES: ReadonlySet<string> = new Set(['file:', 'content:']);
const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);

export function staysInApp(url: URL): boolean {
  // WHATWG parsing has already lower-cased the host and made IDN hosts
  // punycode, so a look-alike host can never equal appHost. A port other than
  // the scheme's default is another origin, not the app.
  return url.hostname === appHost && url.port === '' && !url.pathname.startsWith(payPagePath);
}

async function launchQuietly(launch: LaunchOutside, url: URL): Promise<void> {
  try {
    await launch(url.href);
  } catch {
    // No app could take it, or the system refused: the navigation is cancelled all the same.
  }
}

export async function onNavigate(
  action: NavigationAction,
  launch: LaunchOutside,
): Promise<NavigationDecision> {
  if (action.url === undefined || !action.isForMainFrame) return NavigationDecision.ALLOW;
  const url = parseUrl(action.url);
  if (url === null) return NavigationDecision.CANCEL;
  const scheme = url.protocol;
  if (WEB_SCHEMES.has(scheme) && staysInApp(url)) return NavigationDecision.ALLOW;
  if (BROWSER_SCHEMES.has(scheme)) return NavigationDecision.ALLOW;
  if (LOCAL_SCHEMES.has(scheme)) return NavigationDecision.CANCEL;
  await launchQuietly(launch, url);
  return NavigationDecision.CANCEL;
}

export async function onDownloadStart(
  request: DownloadRequest,
  launch: LaunchOutside,
): Promise<DownloadAnswer> {
  const url = parseUrl(request.url);
  if (url !== null && WEB_SCHEMES.has(url.protocol)) await launchQuietly(launch, url);
  return DownloadAnswer.HANDLED;
}
