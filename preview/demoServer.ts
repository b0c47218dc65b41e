/**
 * The preview's network, by request routing under https origins with no DNS
 * and no certificates: the app's web build at PREVIEW_ORIGIN, the demo web
 * app at "https://" + appHost (so the policies see the real host names) and a
 * foreign widget at FOREIGN_ORIGIN (the shared files at SHARED_FILES_ORIGIN
 * are the phone services'). Every other host is out of reach.
 *
 * The demo app can make its next main-frame load fail or slow (NEXT_LOAD_PATH),
 * take the network away for a while (NETWORK_PATH) and redirect
 * (REDIRECT_PATH); the first page can be held back, so that the brand screen
 * can be seen. Without the network every origin but the preview's own is out
 * of reach.
 */
import { basename, join } from 'node:path';

import type { Request, Route } from 'playwright-core';

import { parse } from './addresses';
import { LARGE_EXPORT, largeExportBody, SESSION_EXPORT } from './demoFiles';
import { readStatic } from './staticFiles';

export const PREVIEW_ORIGIN = 'https://preview.localhost';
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

const LOGIN_PAGE = '<!doctype html><title>Log in</title><h1>Log in to see your exports</h1>';

export interface DemoServerOptions {
  appOrigin: string;
  webBuildDir: string;
  /** Holds the web app's first answer this long, so the brand screen can be seen. */
  firstLoadDelayMs?: number;
  /** Holds every main-frame answer of the web app this long (tests vary the timing). */
  mainFrameDelayMs?: () => number;
  /** The demo app asks to be without the network for this long. */
  onNetworkLoss: (ms: number) => void;
}

export class DemoServer {
  private nextLoad: NextLoad = NextLoad.NORMAL;
  private firstLoadHeld = false;
  private isOffline = false;

  constructor(private readonly options: DemoServerOptions) {}

  /** Takes the network away from everything but the preview's own origin, or gives it back. */
  setOnline(isOnline: boolean): void {
    this.isOffline = !isOnline;
  }

  /** Makes the web app's next main-frame load answer 503, fail, time out or come slowly. */
  setNextLoad(next: NextLoad): void {
    this.nextLoad = next;
  }

  /**
   * Carries out a pending "next load" switch or first-load delay for a
   * main-frame load; true when the load has been answered.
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
      await new Promise((done) => setTimeout(done, SLOW_LOAD_MS));
      await route.abort('timedout').catch(() => {});
      return true;
    }
    if (next === NextLoad.HTTP_503) {
      await route
        .fulfill({ status: 503, contentType: 'text/html; charset=utf-8', body: UNAVAILABLE_PAGE })
        .catch(() => {});
      return true;
    }
    let delay =
      (this.options.mainFrameDelayMs?.() ?? 0) + (next === NextLoad.SLOW ? SLOW_LOAD_MS : 0);
    if (!this.firstLoadHeld) {
      this.firstLoadHeld = true;
      delay += this.options.firstLoadDelayMs ?? 0;
    }
    if (delay > 0) await new Promise((done) => setTimeout(done, delay));
    return false;
  }

  /** Where a demo redirect at `address` points, else null. */
  redirectTarget(address: string): URL | null {
    const url = parse(address);
    if (url === null || url.pathname !== REDIRECT_PATH) return null;
    if (url.origin !== this.options.appOrigin && url.origin !== FOREIGN_ORIGIN) return null;
    return parse(new URL(url.searchParams.get('to') ?? '/', url).href);
  }

  async serve(route: Route, request: Request): Promise<void> {
    const url = parse(request.url());
    if (url === null) {
      await route.abort('invalidurl');
      return;
    }
    if (this.isOffline && url.origin !== PREVIEW_ORIGIN) {
      await route.abort(request.isNavigationRequest() ? 'internetdisconnected' : 'failed');
      return;
    }
    if (url.origin === PREVIEW_ORIGIN) {
      const { webBuildDir } = this.options;
      const file =
        (await readStatic(webBuildDir, url)) ?? (await readStatic(webBuildDir, new URL('/', url)));
      if (file === null) await route.fulfill({ status: 404, body: 'The web build is missing.' });
      else await route.fulfill({ body: file.body, contentType: file.contentType });
      return;
    }
    if (url.origin === this.options.appOrigin || url.origin === FOREIGN_ORIGIN) {
      if (url.pathname === REDIRECT_PATH) {
        // Not a frame of the embedded browser, which follows redirects itself.
        const to = this.redirectTarget(url.href);
        await route.fulfill({ status: 302, headers: { location: to?.href ?? '/' }, body: '' });
        return;
      }
    }
    if (url.origin === this.options.appOrigin) {
      if (url.pathname === NEXT_LOAD_PATH && request.method() === 'POST') {
        const body = request.postData() ?? '';
        const known: string[] = Object.values(NextLoad);
        this.nextLoad = known.includes(body) ? (body as NextLoad) : NextLoad.NORMAL;
        await route.fulfill({ status: 204, body: '' });
        return;
      }
      if (url.pathname === NETWORK_PATH && request.method() === 'POST') {
        const ms = Number(request.postData());
        await route.fulfill({ status: 204, body: '' });
        if (Number.isFinite(ms) && ms > 0) this.options.onNetworkLoss(Math.min(ms, 60_000));
        return;
      }
      if (url.pathname === LARGE_EXPORT.path) {
        await new Promise((done) => setTimeout(done, LARGE_EXPORT.delayMs));
        await route.fulfill({
          body: largeExportBody(),
          contentType: 'application/octet-stream',
          headers: { 'cache-control': 'no-store' },
        });
        return;
      }
      if (url.pathname === SESSION_EXPORT.path) {
        await serveSessionExport(route, request);
        return;
      }
      await serveFolder(route, join(DEMO_SITE_DIR, 'app'), url);
      return;
    }
    if (url.origin === FOREIGN_ORIGIN) {
      await serveFolder(route, join(DEMO_SITE_DIR, 'widgets'), url);
      return;
    }
    await route.abort(request.isNavigationRequest() ? 'namenotresolved' : 'internetdisconnected');
  }
}

async function serveSessionExport(route: Route, request: Request): Promise<void> {
  const { name, value } = SESSION_EXPORT.cookie;
  // A routed request shows no Cookie header (Chromium adds it after the
  // interception), so the session is read from the jar, for the address, as
  // the browser would send it; a request made outside the browser has none.
  const jar = await request.frame().page().context().cookies(request.url());
  if (!jar.some((cookie) => cookie.name === name && cookie.value === value)) {
    await route.fulfill({ status: 403, contentType: 'text/html', body: LOGIN_PAGE });
    return;
  }
  await route.fulfill({
    body: SESSION_EXPORT.body,
    contentType: 'text/csv; charset=utf-8',
    headers: { 'cache-control': 'no-store', 'content-disposition': SESSION_EXPORT.disposition },
  });
}

async function serveFolder(route: Route, folder: string, url: URL): Promise<void> {
  const file = await readStatic(folder, url);
  if (file === null) {
    await route.fulfill({ status: 404, contentType: 'text/html', body: NOT_FOUND_PAGE });
    return;
  }
  const headers: Record<string, string> = { 'cache-control': 'no-store' };
  // `?disposition=attachment` turns any file into a download the browser itself starts.
  if (url.searchParams.get('disposition') === 'attachment') {
    headers['content-disposition'] = `attachment; filename="${basename(url.pathname)}"`;
  }
  await route.fulfill({ body: file.body, contentType: file.contentType, headers });
}
