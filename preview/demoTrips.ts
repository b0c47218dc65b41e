/**
 * The demo's trips outside the web app that come back, as shops' web apps
 * have them:
 *
 * - a sign-in provider at a host of its own, which, as the big providers do,
 *   refuses embedded browsers (403 `disallowed_useragent` to the WebView's
 *   user agent), asks for consent in the browser and redirects to the web
 *   app's callback with a one-time code. The web app starts the sign-in on
 *   its own host, where it sets a state cookie before leaving, and its
 *   callback takes the code only with that cookie: a sign-in finished in
 *   another cookie jar (the phone's browser) fails there, as it would on a
 *   real server;
 * - a payment gateway at a host of its own, reached from the maker's payment
 *   page, which marks the order paid and sends the user back to the billing
 *   page of the web app, which tells whether the order is paid.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { DEMO_USER, LOGIN_COOKIE, readForm } from './demoAccount';
import { escapeHtml } from './html';
import { writeAnswer, type LocalNetwork } from './localNetwork';

export const SIGN_IN_ORIGIN = 'https://login.provider.example';
export const GATEWAY_ORIGIN = 'https://pay.gateway.example';
/** The web app's address that starts a sign-in with the provider. */
export const SIGN_IN_START_PATH = '/auth/demo/start';
/** The web app's callback, registered with the provider. */
export const SIGN_IN_CALLBACK_PATH = '/auth/demo/callback';
export const BILLING_PATH = '/websites/pages/billing.html';
/** Answers `{ "paid": true | false }` for `?order=N`. */
export const BILLING_STATUS_PATH = '/websites/billing/status';
export const DEMO_CLIENT_ID = 'korvane-demo';
const STATE_COOKIE = 'korvane_sign_in_state';

const HTML = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>${title}</title></head><body>${body}</body></html>`;
}

function cookie(request: IncomingMessage, name: string): string | null {
  for (const part of (request.headers.cookie ?? '').split(/;\s*/)) {
    const equals = part.indexOf('=');
    if (equals > 0 && part.slice(0, equals) === name) return part.slice(equals + 1);
  }
  return null;
}

function redirect(response: ServerResponse, location: string, cookies: string[] = []): void {
  const headers: Record<string, string | string[]> = { location, 'cache-control': 'no-store' };
  if (cookies.length > 0) headers['set-cookie'] = cookies;
  writeAnswer(response, { status: 302, headers });
}

/** The WebView tells itself apart by "; wv" (and this app adds its name): providers refuse both. */
export function isEmbeddedBrowser(userAgent: string | undefined): boolean {
  return /; wv\)/.test(userAgent ?? '') || /KorvaneWebsitesApp\//.test(userAgent ?? '');
}

export class DemoTrips {
  /** One-time codes the provider issued, and whom they name. */
  private readonly codes = new Map<string, string>();
  private readonly paid = new Set<string>();

  constructor(private readonly appOrigin: string) {}

  private get callback(): string {
    return `${this.appOrigin}${SIGN_IN_CALLBACK_PATH}`;
  }

  /** Puts the provider and the gateway on the network. */
  install(network: LocalNetwork): void {
    network.serve(SIGN_IN_ORIGIN, (request, response, url) =>
      this.serveProvider(request, response, url),
    );
    network.serve(GATEWAY_ORIGIN, (request, response, url) =>
      this.serveGateway(request, response, url),
    );
  }

  /** Answers the web app's own addresses of the trips; false for any other. */
  async answerApp(request: IncomingMessage, response: ServerResponse, url: URL): Promise<boolean> {
    if (url.pathname === SIGN_IN_START_PATH) {
      const state = randomBytes(12).toString('hex');
      const authorize = new URL('/authorize', SIGN_IN_ORIGIN);
      authorize.search = new URLSearchParams({
        client_id: DEMO_CLIENT_ID,
        redirect_uri: this.callback,
        response_type: 'code',
        scope: 'profile',
        state,
      }).toString();
      redirect(response, authorize.href, [
        `${STATE_COOKIE}=${state}; Path=/auth/demo; Max-Age=600; Secure; HttpOnly; SameSite=Lax`,
      ]);
      return true;
    }
    if (url.pathname === SIGN_IN_CALLBACK_PATH) {
      this.finishSignIn(request, response, url);
      return true;
    }
    if (url.pathname === BILLING_STATUS_PATH) {
      const body = JSON.stringify({ paid: this.paid.has(url.searchParams.get('order') ?? '') });
      writeAnswer(response, {
        headers: { 'content-type': 'application/json', 'cache-control': 'no-store' },
        body,
      });
      return true;
    }
    return false;
  }

  private finishSignIn(request: IncomingMessage, response: ServerResponse, url: URL): void {
    const state = url.searchParams.get('state');
    const code = url.searchParams.get('code') ?? '';
    const name = this.codes.get(code);
    this.codes.delete(code);
    const expected = cookie(request, STATE_COOKIE);
    let failure: string | null = null;
    if (url.searchParams.has('error')) failure = 'you did not allow it.';
    else if (expected === null || expected !== state) failure = 'the state does not match.';
    else if (name === undefined) failure = 'the code is not valid.';
    const clearState = `${STATE_COOKIE}=; Path=/auth/demo; Max-Age=0; Secure; HttpOnly; SameSite=Lax`;
    if (failure !== null || name === undefined) {
      writeAnswer(response, {
        status: 400,
        headers: { ...HTML, 'set-cookie': clearState },
        body: page(
          'Sign-in failed',
          `<h1 id="sign-in-result">Sign-in failed: ${failure}</h1>` +
            '<p><a id="home" href="/websites/#/">Your websites</a></p>',
        ),
      });
      return;
    }
    writeAnswer(response, {
      headers: { ...HTML, 'set-cookie': [clearState, LOGIN_COOKIE] },
      body: page(
        'Signed in',
        `<h1 id="sign-in-result">Signed in as ${escapeHtml(name)}.</h1>` +
          '<p><a id="home" href="/websites/#/">Your websites</a></p>',
      ),
    });
  }

  private async serveProvider(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
  ): Promise<void> {
    if (url.pathname === '/authorize') {
      if (isEmbeddedBrowser(request.headers['user-agent'])) {
        writeAnswer(response, {
          status: 403,
          headers: HTML,
          body: page(
            'Access blocked',
            '<h1 id="provider-error">Error 403: disallowed_useragent</h1>' +
              "<p>This sign-in does not work in apps' embedded browsers.</p>",
          ),
        });
        return;
      }
      const redirectUri = url.searchParams.get('redirect_uri') ?? '';
      if (url.searchParams.get('client_id') !== DEMO_CLIENT_ID || redirectUri !== this.callback) {
        writeAnswer(response, {
          status: 400,
          headers: HTML,
          body: page('Error', '<h1 id="provider-error">Error 400: redirect_uri_mismatch</h1>'),
        });
        return;
      }
      const state = escapeHtml(url.searchParams.get('state') ?? '');
      writeAnswer(response, {
        headers: HTML,
        body: page(
          'Sign in with Demo ID',
          '<h1>Demo ID</h1>' +
            `<p id="consent">Korvane Websites wants to know who you are. Continue as ${escapeHtml(DEMO_USER.name)}?</p>` +
            '<form method="post" action="/consent">' +
            `<input type="hidden" name="state" value="${state}" />` +
            '<button id="consent-allow" name="answer" value="allow">Continue</button> ' +
            '<button id="consent-deny" name="answer" value="deny">Cancel</button></form>',
        ),
      });
      return;
    }
    if (url.pathname === '/consent' && request.method === 'POST') {
      const form = await readForm(request);
      const back = new URL(this.callback);
      if (form.get('answer') === 'allow') {
        const code = randomBytes(12).toString('hex');
        this.codes.set(code, DEMO_USER.name);
        back.searchParams.set('code', code);
      } else {
        back.searchParams.set('error', 'access_denied');
      }
      back.searchParams.set('state', form.get('state') ?? '');
      redirect(response, back.href);
      return;
    }
    writeAnswer(response, { status: 404 });
  }

  private async serveGateway(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
  ): Promise<void> {
    const order = url.searchParams.get('order') ?? '';
    const back = new URL(BILLING_PATH, this.appOrigin);
    back.searchParams.set('order', order);
    if (url.pathname === '/checkout') {
      writeAnswer(response, {
        headers: HTML,
        body: page(
          'Demo Gateway',
          `<h1>Demo Gateway</h1><p id="amount">Order ${escapeHtml(order)}: ₹1,499</p>` +
            `<form method="post" action="/pay?order=${encodeURIComponent(order)}">` +
            '<button id="gateway-pay">Pay ₹1,499</button></form>',
        ),
      });
      return;
    }
    if (url.pathname === '/pay' && request.method === 'POST') {
      this.paid.add(order);
      // See other: the browser goes back to the shop with GET.
      writeAnswer(response, { status: 303, headers: { location: back.href } });
      return;
    }
    writeAnswer(response, { status: 404 });
  }
}
