/**
 * How a web address that goes outside the app leaves it, and what brings the
 * user back.
 *
 * - A sign-in: providers refuse embedded browsers, so the sign-in page opens
 *   in a tab of the phone's browser that waits for the provider's redirect to
 *   the web app's own callback and hands that address back to the app, where
 *   it loads with the app's own cookies (the state cookie the web app set
 *   before leaving) and the session lands in the app.
 * - The payment page: a tab in the app's colours; the page that was showing
 *   reloads once the user is back, so it shows the new state.
 * - Any other web address: an app that verifiably handles it, else a tab.
 *
 * The native side carries this out as it is told and falls back to the
 * phone's browser where the phone has no browser with tabs.
 */
import { staysInApp } from './navigation';
import { parseUrl } from './url';
import type { SignInReturns } from '../config/buildSettings';
import { appHost, signInReturns } from '../config/settings';

export const TripKind = {
  SIGN_IN: 'signIn',
  PAYMENT: 'payment',
  WEB: 'web',
} as const;
export type TripKind = (typeof TripKind)[keyof typeof TripKind];

export type OutsideTrip =
  | {
      kind: typeof TripKind.SIGN_IN;
      url: string;
      /** The host and path of the web app's callback, which end the trip. */
      redirectHost: string;
      redirectPath: string;
    }
  | { kind: typeof TripKind.PAYMENT; url: string }
  | { kind: typeof TripKind.WEB; url: string };

/**
 * Answer modes that deliver the provider's answer in a form posted to the
 * callback (or to a page script) rather than in its address: a tab hands back
 * only the address, so such a sign-in would arrive empty. They go outside as
 * any other address.
 */
const BODY_RESPONSE_MODES: ReadonlySet<string> = new Set(['form_post', 'web_message']);

/**
 * The web app's callback that an authorization request names, when the trip
 * can come back to the app: the request (OAuth 2.0 or OpenID Connect, which
 * always name their client) has a `redirect_uri`, read once as the provider
 * reads it, that is an https page of the app's own origin, without
 * credentials and outside the payment page. Null for anything else.
 */
function signInCallback(url: URL): URL | null {
  if (url.protocol !== 'https:') return null;
  const params = url.searchParams;
  if (!params.has('client_id')) return null;
  if (BODY_RESPONSE_MODES.has(params.get('response_mode') ?? '')) return null;
  const callback = parseUrl(params.get('redirect_uri'));
  if (callback === null || callback.protocol !== 'https:') return null;
  if (callback.username !== '' || callback.password !== '') return null;
  return staysInApp(callback) ? callback : null;
}

/**
 * Where a trip of a web address that goes outside the app goes; `url` is an
 * http(s) address that does not stay in the app. `returns` names the hosts
 * whose own callback comes first (the build's `signInReturns`).
 */
export function outsideTripFor(
  url: URL,
  returns: SignInReturns | null = signInReturns,
): OutsideTrip {
  if (url.host === appHost) return { kind: TripKind.PAYMENT, url: url.href };
  const callback = signInCallback(url);
  if (callback !== null) {
    return {
      kind: TripKind.SIGN_IN,
      url: url.href,
      redirectHost: callback.hostname,
      redirectPath: callback.pathname,
    };
  }
  if (
    returns !== null &&
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    returns.hosts.includes(url.host)
  ) {
    return {
      kind: TripKind.SIGN_IN,
      url: url.href,
      redirectHost: appHost,
      redirectPath: returns.path,
    };
  }
  return { kind: TripKind.WEB, url: url.href };
}

/**
 * Whether an address that reached the app is the end of a sign-in trip that
 * waits for `redirectHost` and `redirectPath`: an https address of that host
 * and exactly that path, as a tab compares them.
 */
export function isSignInReturn(
  trip: { redirectHost: string; redirectPath: string },
  text: string,
): boolean {
  const url = parseUrl(text);
  return (
    url !== null &&
    url.protocol === 'https:' &&
    url.host === trip.redirectHost &&
    url.pathname === trip.redirectPath
  );
}
