/**
 * What the preview's local network (localNetwork.ts) serves: the app's web
 * build at the preview's own origin (previewOriginFor), the demo web app at
 * "https://" + appHost (so the policies see the real host names) and a
 * foreign widget at FOREIGN_ORIGIN (the shared files at SHARED_FILES_ORIGIN
 * are the phone services'). Every other host is out of reach, as a name that
 * does not resolve.
 *
 * The demo app can make its next main-frame load fail or slow (NEXT_LOAD_PATH),
 * take the network away for a while (NETWORK_PATH), redirect (REDIRECT_PATH),
 * send itself a test order as a push message (PUSH_PATH, as a maker's server
 * asks FCM) and log its user in (demoAccount.ts); the first page can be held back, so
 * that the brand screen can be seen. Failing a load the way a network fails
 * (no connection, a timeout) is done by the browser's request route, which
 * stands between the page and the server; everything else is the server's.
 */
import { basename, join } from 'node:path';

import type { Request, Route } from 'playwright-core';

import { parse } from './addresses';
import { answerAccount, isLoggedIn, readText } from './demoAccount';
import { LARGE_EXPORT, largeExportBody, SESSION_EXPORT } from './demoFiles';
import { answerShareTarget, type ReceivedShare } from './demoShareTarget';
import { DemoTrips } from './demoTrips';
import { answerCheckFile } from './deviceCheckFiles';
import { writeAnswer, type Handler, type LocalNetwork } from './localNetwork';
import type { FcmMessage } from './phoneNotifications';
import { readStatic } from './staticFiles';

/**
 * The origin of the preview's own page, which holds the app: a host under
 * the app host, so that the web app's frame is same-site with the page above
 * it and keeps its cookies and storage first-party, as the phone's WebView,
 * whose main frame has no page above it, does.
 */
export function previewOriginFor(appHost: string): string {
  return `https://preview.${appHost}`;
}

/**
 * Where the stand-in share sheet opens the app's shared files: an origin of
 * their own, so a file cannot reach the preview, the app or other files.
 */
export const SHARED_FILES_ORIGIN = 'https://shared-files.localhost';
/** An origin outside the maker's domain, for the widget the demo app embeds. */
export const FOREIGN_ORIGIN = 'https://widgets.partner.example';
export const DEMO_SITE_DIR = join(__dirname, 'demo-site');
/** The demo app's switch for the next main-frame load; POST one of NextLoad's values to it. */
export const NEXT_LOAD_PATH = '/__demo/next-load';
/** POST a number of milliseconds: the network goes away for that long. */
export const NETWORK_PATH = '/__demo/network';
/**
 * POST { token, delayMs }: the demo's server sends the test order to that
 * device token, after `delayMs` (at most a minute).
 */
export const PUSH_PATH = '/__demo/push';
/** How long a "slow" next load is held before its answer. */
export const SLOW_LOAD_MS = 2500;
/**
 * The demo servers' redirect, on the app host and the foreign origin:
 * `?to=ADDRESS` answers 302 to that address.
 */
export const REDIRECT_PATH = '/__demo/redirect';

/** How the next main-frame load of the web app is answered. */
export const NextLoad = {
  NORMAL: 'normal',
  HTTP_503: '503',
  OFFLINE: 'offline',
  SLOW: 'slow',
  /** Fails as a connection that times out: after SLOW_LOAD_MS. */
  TIMEOUT: 'timeout',
} as const;
export type NextLoad = (typeof NextLoad)[keyof typeof NextLoad];

const NOT_FOUND_PAGE = '<!doctype html><title>Not found</title><h1>404 Not found</h1>';
const UNAVAILABLE_PAGE =
  '<!doctype html><title>Service unavailable</title><h1>503 Service unavailable</h1>';

const LOGIN_PAGE =
  '<!doctype html><title>Log in</title><h1>Log in to see your exports</h1><p><a href="/websites/#/">Log in</a></p>';

export interface DemoServerOptions {
  appOrigin: string;
  previewOrigin: string;
  webBuildDir: string;
  /** Holds the web app's first answer this long, so the brand screen can be seen. */
  firstLoadDelayMs?: number;
  /** Holds every main-frame answer of the web app this long (tests vary the timing). */
  mainFrameDelayMs?: () => number;
  /** The demo app asks to be without the network for this long. */
  onNetworkLoss: (ms: number) => void;
  /**
   * The demo's server hands a push message for `token` to FCM; false when FCM
   * knows no such token. Without it the demo has no FCM.
   */
  onPush?: (token: string, message: FcmMessage) => boolean;
}

/** The test order the demo's server sends, as an FCM HTTP v1 message (without its target). */
export function testOrderMessage(appOrigin: string, channelId = 'notifications'): FcmMessage {
  return {
    notification: {
      title: 'New order 1042',
      body: 'Asha Rao ordered a block-printed kurta, ₹ 1,499.',
    },
    data: { url: `${appOrigin}/websites/pages/order.html?id=1042` },
    android: { notification: { channel_id: channelId, tag: 'order-1042' } },
  };
}

const delay = (ms: number) => new Promise((done) => setTimeout(done, ms));

export class DemoServer {
  private nextLoad: NextLoad = NextLoad.NORMAL;
  private firstLoadHeld = false;
  private isOffline = false;
  /** The main-frame address whose answer is a 503, once. */
  private unavailable: string | null = null;

  /** What the demo's share target received, in order. */
  readonly receivedShares: ReceivedShare[] = [];

  /** The sign-in provider and the payment gateway, with the web app's ends of their trips. */
  private readonly trips: DemoTrips;

  constructor(private readonly options: DemoServerOptions) {
    this.trips = new DemoTrips(options.appOrigin);
  }

  /** Puts the preview's page, the demo app and the widget on the network. */
  install(network: LocalNetwork): void {
    const { appOrigin, previewOrigin } = this.options;
    network.serve(previewOrigin, (request, response, url) => this.serveWebBuild(response, url));
    network.serve(appOrigin, (request, response, url) => this.serveApp(request, response, url));
    network.serve(FOREIGN_ORIGIN, (request, response, url) =>
      serveSite(response, join(DEMO_SITE_DIR, 'widgets'), url),
    );
    this.trips.install(network);
  }

  /** Takes the network away from everything but the preview's own origin, or gives it back. */
  setOnline(isOnline: boolean): void {
    this.isOffline = !isOnline;
  }

  /** Whether the network is gone for this address (the preview's own page stays). */
  isCutOff(address: string): boolean {
    return this.isOffline && parse(address)?.origin !== this.options.previewOrigin;
  }

  /** Makes the web app's next main-frame load answer 503, fail, time out or come slowly. */
  setNextLoad(next: NextLoad): void {
    this.nextLoad = next;
  }

  /**
   * Carries out a pending "next load" switch or first-load delay for a
   * main-frame load; true when the load has been answered (failed).
   */
  async answerMainFrameLoad(route: Route, request: Request): Promise<boolean> {
    if (parse(request.url())?.origin !== this.options.appOrigin) return false;
    if (this.isOffline) {
      await route.abort('internetdisconnected').catch(() => {});
      return true;
    }
    const next = this.nextLoad;
    this.nextLoad = NextLoad.NORMAL;
    if (next === NextLoad.OFFLINE) {
      await route.abort('internetdisconnected').catch(() => {});
      return true;
    }
    if (next === NextLoad.TIMEOUT) {
      await delay(SLOW_LOAD_MS);
      await route.abort('timedout').catch(() => {});
      return true;
    }
    if (next === NextLoad.HTTP_503) this.unavailable = request.url();
    let wait =
      (this.options.mainFrameDelayMs?.() ?? 0) + (next === NextLoad.SLOW ? SLOW_LOAD_MS : 0);
    if (!this.firstLoadHeld) {
      this.firstLoadHeld = true;
      wait += this.options.firstLoadDelayMs ?? 0;
    }
    if (wait > 0) await delay(wait);
    return false;
  }

  private async sendTestOrder(
    request: Parameters<Handler>[0],
    response: Parameters<Handler>[1],
  ): Promise<void> {
    let asked: { token?: unknown; delayMs?: unknown } = {};
    try {
      asked = JSON.parse(await readText(request)) as typeof asked;
    } catch {
      // Answered as a request without a token.
    }
    const text = (status: number, body: string) =>
      writeAnswer(response, { status, headers: { 'content-type': 'text/plain' }, body });
    const { onPush } = this.options;
    if (onPush === undefined) return text(501, 'This demo server has no FCM.');
    if (typeof asked.token !== 'string') return text(400, 'No device token.');
    const delayMs = Math.min(Math.max(Number(asked.delayMs) || 0, 0), 60_000);
    const token = asked.token;
    const message = testOrderMessage(this.options.appOrigin);
    if (delayMs === 0) {
      if (!onPush(token, message)) return text(404, 'FCM does not know this device token.');
    } else {
      setTimeout(() => onPush(token, message), delayMs);
    }
    text(202, 'Sent.');
  }

  private async serveWebBuild(response: Parameters<Handler>[1], url: URL): Promise<void> {
    const { webBuildDir } = this.options;
    const file =
      (await readStatic(webBuildDir, url)) ?? (await readStatic(webBuildDir, new URL('/', url)));
    if (file === null) {
      writeAnswer(response, { status: 404, body: 'The web build is missing.' });
      return;
    }
    writeAnswer(response, { headers: { 'content-type': file.contentType }, body: file.body });
  }

  private async serveApp(...[request, response, url]: Parameters<Handler>): Promise<void> {
    if (url.pathname === REDIRECT_PATH) {
      serveRedirect(response, url);
      return;
    }
    if (this.unavailable === url.href && request.headers['sec-fetch-mode'] === 'navigate') {
      this.unavailable = null;
      writeAnswer(response, {
        status: 503,
        headers: { 'content-type': 'text/html; charset=utf-8' },
        body: UNAVAILABLE_PAGE,
      });
      return;
    }
    if (url.pathname === NEXT_LOAD_PATH && request.method === 'POST') {
      const body = await readText(request);
      const known: string[] = Object.values(NextLoad);
      this.nextLoad = known.includes(body) ? (body as NextLoad) : NextLoad.NORMAL;
      writeAnswer(response, { status: 204 });
      return;
    }
    if (url.pathname === NETWORK_PATH && request.method === 'POST') {
      const ms = Number(await readText(request));
      writeAnswer(response, { status: 204 });
      if (Number.isFinite(ms) && ms > 0) this.options.onNetworkLoss(Math.min(ms, 60_000));
      return;
    }
    if (url.pathname === PUSH_PATH && request.method === 'POST') {
      await this.sendTestOrder(request, response);
      return;
    }
    if (await answerAccount(request, response, url)) return;
    if (
      await answerShareTarget(request, response, url, (share) => this.receivedShares.push(share))
    ) {
      return;
    }
    if (await this.trips.answerApp(request, response, url)) return;
    if (await answerCheckFile(request, response, url)) return;
    if (url.pathname === LARGE_EXPORT.path) {
      await delay(LARGE_EXPORT.delayMs);
      writeAnswer(response, {
        headers: { 'content-type': 'application/octet-stream', 'cache-control': 'no-store' },
        body: largeExportBody(),
      });
      return;
    }
    if (url.pathname === SESSION_EXPORT.path) {
      if (!isLoggedIn(request)) {
        writeAnswer(response, {
          status: 403,
          headers: { 'content-type': 'text/html; charset=utf-8' },
          body: LOGIN_PAGE,
        });
        return;
      }
      writeAnswer(response, {
        headers: {
          'content-type': 'text/csv; charset=utf-8',
          'cache-control': 'no-store',
          'content-disposition': SESSION_EXPORT.disposition,
        },
        body: SESSION_EXPORT.body,
      });
      return;
    }
    await serveSite(response, join(DEMO_SITE_DIR, 'app'), url);
  }
}

function serveRedirect(response: Parameters<Handler>[1], url: URL): void {
  const to = parse(new URL(url.searchParams.get('to') ?? '/', url).href);
  writeAnswer(response, { status: 302, headers: { location: to?.href ?? '/' } });
}

/** A demo site's files; `?disposition=attachment` turns any of them into a download. */
async function serveSite(response: Parameters<Handler>[1], folder: string, url: URL) {
  if (url.pathname === REDIRECT_PATH) {
    serveRedirect(response, url);
    return;
  }
  const file = await readStatic(folder, url);
  if (file === null) {
    writeAnswer(response, {
      status: 404,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: NOT_FOUND_PAGE,
    });
    return;
  }
  const headers: Record<string, string> = {
    'content-type': file.contentType,
    'cache-control': 'no-store',
  };
  if (url.searchParams.get('disposition') === 'attachment') {
    headers['content-disposition'] = `attachment; filename="${basename(url.pathname)}"`;
  }
  writeAnswer(response, { headers, body: file.body });
}
