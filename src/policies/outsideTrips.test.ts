import { isSignInReturn, outsideTripFor, TripKind, type OutsideTrip } from './outsideTrips';
import { appHost, payPagePath } from '../config/settings';

const app = `https://${appHost}`;
const callback = `${app}/auth/google/callback`;
const once = encodeURIComponent(callback);
const twice = encodeURIComponent(once);

function signIn(url: string, redirectPath = '/auth/google/callback'): OutsideTrip {
  return { kind: TripKind.SIGN_IN, url, redirectHost: appHost, redirectPath };
}

describe('outsideTripFor', () => {
  // The big providers' authorization requests, in the forms their documents give.
  it.each([
    [
      'Google (OpenID Connect, code)',
      `https://accounts.google.com/o/oauth2/v2/auth?client_id=1.apps.googleusercontent.com&redirect_uri=${once}&response_type=code&scope=openid%20email&state=s1&nonce=n1`,
    ],
    [
      'Apple, query answer',
      `https://appleid.apple.com/auth/authorize?client_id=com.korvane.web&redirect_uri=${once}&response_type=code&response_mode=query&state=s1`,
    ],
    [
      'Facebook (no response_type)',
      `https://www.facebook.com/v19.0/dialog/oauth?client_id=123&redirect_uri=${once}&state=s1`,
    ],
    [
      'Microsoft, fragment answer',
      `https://login.microsoftonline.com/common/oauth2/v2.0/authorize?client_id=abc&response_type=id_token&redirect_uri=${once}&response_mode=fragment&nonce=n&state=s`,
    ],
    [
      'GitHub (plain OAuth 2.0)',
      `https://github.com/login/oauth/authorize?client_id=Iv1&redirect_uri=${once}&state=s`,
    ],
  ])('%s is a sign-in round trip to the callback', (_name, url) => {
    expect(outsideTripFor(new URL(url), null)).toEqual(signIn(new URL(url).href));
  });

  it.each([
    ['encoded twice (the provider reads no address)', `redirect_uri=${twice}`],
    ['at another host', `redirect_uri=${encodeURIComponent('https://evil.net/auth/callback')}`],
    [
      'at another host under the app host',
      `redirect_uri=${encodeURIComponent(`https://x.${appHost}/cb`)}`,
    ],
    ['at another port', `redirect_uri=${encodeURIComponent(`https://${appHost}:8443/cb`)}`],
    ['over http', `redirect_uri=${encodeURIComponent(`http://${appHost}/auth/callback`)}`],
    ['with userinfo', `redirect_uri=${encodeURIComponent(`https://user:pw@${appHost}/cb`)}`],
    [
      'with the app host as userinfo',
      `redirect_uri=${encodeURIComponent(`https://${appHost}@evil.net/cb`)}`,
    ],
    ['at the payment page', `redirect_uri=${encodeURIComponent(app + payPagePath)}`],
    [
      'at the payment page spelt another way',
      `redirect_uri=${encodeURIComponent(`${app}/velto/%70ay.html`)}`,
    ],
    ['missing', 'scope=openid'],
    ['empty', 'redirect_uri='],
    ['not an address', 'redirect_uri=%2Fauth%2Fcallback'],
    ['answered in a posted form', `redirect_uri=${once}&response_mode=form_post`],
  ])('redirect_uri %s: goes outside as any address', (_name, query) => {
    const url = `https://accounts.google.com/o/oauth2/v2/auth?client_id=1&response_type=code&${query}`;
    expect(outsideTripFor(new URL(url), null)).toEqual({ kind: TripKind.WEB, url });
  });

  it.each([
    ['no client named', `https://accounts.google.com/o/oauth2/v2/auth?redirect_uri=${once}`],
    [
      'a provider page over http',
      `http://id.example.com/authorize?client_id=1&redirect_uri=${once}`,
    ],
    ['any other site', 'https://www.example.com/shop?x=1'],
  ])('%s: goes outside as any address', (_name, url) => {
    expect(outsideTripFor(new URL(url), null)).toEqual({ kind: TripKind.WEB, url });
  });

  it.each([
    `${app}${payPagePath}`,
    `${app}${payPagePath}?order=17`,
    `http://${appHost}${payPagePath}`,
  ])('the payment page %s opens as the payment trip', (url) => {
    expect(outsideTripFor(new URL(url), null)).toEqual({ kind: TripKind.PAYMENT, url });
  });

  describe('with hosts whose own callback comes first', () => {
    const returns = {
      hosts: ['shop.idservice.example', 'login.other.example'],
      path: '/auth/done',
    };

    it.each([
      'https://shop.idservice.example/authorize?provider=google&redirect_to=x',
      'https://login.other.example/',
    ])('%s starts a sign-in that ends at the configured path', (url) => {
      expect(outsideTripFor(new URL(url), returns)).toEqual(signIn(url, '/auth/done'));
    });

    it.each([
      'http://shop.idservice.example/authorize',
      'https://user@shop.idservice.example/authorize',
      'https://shop.idservice.example:8443/authorize',
      'https://x.shop.idservice.example/authorize',
    ])('%s is not such a trip', (url) => {
      expect(outsideTripFor(new URL(url), returns).kind).toBe(TripKind.WEB);
    });

    it('a standard request to the app still returns to its own callback', () => {
      const url = `https://accounts.google.com/o/oauth2/v2/auth?client_id=1&redirect_uri=${once}`;
      expect(outsideTripFor(new URL(url), returns)).toEqual(signIn(url));
    });
  });
});

describe('isSignInReturn', () => {
  const trip = { redirectHost: appHost, redirectPath: '/auth/google/callback' };

  it.each<[string, boolean]>([
    [`${callback}?code=1&state=s1`, true],
    [`${callback}#id_token=x`, true],
    [`https://${appHost.toUpperCase()}/auth/google/callback?code=1`, true],
    [`http://${appHost}/auth/google/callback?code=1`, false],
    [`${app}/auth/google/callback/more?code=1`, false],
    [`${app}/auth/google/?code=1`, false],
    [`https://evil.net/auth/google/callback?code=1`, false],
    [`${app}:8443/auth/google/callback?code=1`, false],
    ['not an address', false],
  ])('%s -> %s', (text, expected) => {
    expect(isSignInReturn(trip, text)).toBe(expected);
  });
});
