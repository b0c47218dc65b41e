/**
 * The preview driver: runs the app's web build in Chromium with the web app in
 * an iframe, and plays the part of Android's WebView for that iframe through
 * playwright-core, so the app's own shell, policy and downloads code decides.
 *
 * - Everything is served by request routing under https origins, with no DNS
 *   and no certificates: the app page at PREVIEW_ORIGIN, the demo web app at
 *   "https://" + appHost (so the policies see the real host names) and a
 *   foreign widget at FOREIGN_ORIGIN.
 * - Navigation requests of the embedded browser are held until the app page's
 *   adapter has asked the shell's handler; a cancelled one is aborted, which
 *   leaves the frame where it was.
 * - Loads, progress, failures, HTTP status codes and downloads of the embedded
 *   browser become the contract's events; the page scripts and the page bridge
 *   are injected at document start into its main frame only; `getUserMedia`
 *   and the geolocation API ask the app first and reach the devices or the
 *   position only through an explicit grant.
 *
 * "The embedded main frame" is the iframe directly under the app page, not the
 * tab's top frame.
 */
import { mkdir, mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

import type {
  Browser,
  BrowserContext,
  CDPSession,
  Frame,
  Page,
  Request,
  Route,
} from 'playwright-core';

import { LARGE_EXPORT, largeExportBody } from './demoFiles';
import { BROWSER_SCHEMES, frameInitScript, pageScriptsInit } from './frameScripts';
import { readStatic } from './staticFiles';
import { launchChromium, launchChromiumWindow } from '../scripts/chromium';
import type { BuildSettings } from '../src/config/buildSettings';
import { decodeLikeAndroid } from '../src/downloads/fixtures/androidBase64';
import {
  ADAPTER_GLOBAL,
  BACK_GLOBAL,
  FRAME_BINDING,
  HOST_BINDING,
  LINKS_GLOBAL,
  type BrowserEventCall,
  type FrameCall,
  type HostCall,
  type PreviewAdapter,
  type PreviewLinks,
  type ShareAnswer,
  type ShareContentAnswer,
} from '../src/platform/web/previewProtocol';
import {
  NavigationDecision,
  PermissionAction,
  PermissionResource,
  type PermissionAnswer,
} from '../src/policies/decisions';
import { BROWSER_SETTINGS } from '../src/shell/browserSettings';

export const PREVIEW_ORIGIN = 'https://preview.localhost';
/** An origin outside the maker's domain, for the widget the demo app embeds. */
export const FOREIGN_ORIGIN = 'https://widgets.partner.example';
export const DEMO_SITE_DIR = join(__dirname, 'demo-site');
/** The demo app's switch for the next main-frame load; POST "503" or "offline" to it. */
export const NEXT_LOAD_PATH = '/__demo/next-load';
/**
 * The demo servers' redirect, on the app host and the foreign origin:
 * `?to=ADDRESS` answers 302 to that address.
 */
export const REDIRECT_PATH = '/__demo/redirect';
/** A phone-sized window. */
export const PHONE_VIEWPORT = { width: 412, height: 860 } as const;

/** How the next main-frame load of the web app is answered. */
export const NextLoad = { NORMAL: 'normal', HTTP_503: '503', OFFLINE: 'offline' } as const;
export type NextLoad = (typeof NextLoad)[keyof typeof NextLoad];

export interface PreviewOptions {
  browser: Browser;
  settings: BuildSettings;
  webBuildDir: string;
  /** The real folder that stands in for the app's cache directory. */
  cacheDir: string;
  /** Holds the web app's first answer this long, so the brand screen can be seen. */
  firstLoadDelayMs?: number;
  /** Told about every address handed outside, share, prompt and download. */
  log?: (line: string) => void;
  /** The link the app is started with, as if tapped in another app (a cold start). */
  initialLink?: string;
}

export interface ShareRecord {
  path: string;
  mimeType: string;
  subject: string;
}

/** What the web app's `navigator.share` handed to the share sheet. */
export interface ContentShareRecord {
  subject: string;
  message: string;
  files: { path: string; mimeType: string }[];
}

// The fake camera and microphone; access still needs a grant per origin.
const MEDIA_ARGS = [
  '--use-fake-device-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

/** Chromium for previews opened with `Preview.open`, headless in the tests. */
export function launchPreviewBrowser(options: { headless: boolean }): Promise<Browser> {
  return launchChromium({ headless: options.headless, args: MEDIA_ARGS });
}

const userAgents = new WeakMap<Browser, Promise<string>>();

function defaultUserAgent(browser: Browser): Promise<string> {
  let known = userAgents.get(browser);
  if (known === undefined) {
    known = (async () => {
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        return await page.evaluate(() => navigator.userAgent);
      } finally {
        await context.close();
      }
    })();
    userAgents.set(browser, known);
  }
  return known;
}

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function originOf(text: string): string {
  return parse(text)?.origin ?? 'null';
}

/**
 * Requests carry no fragment. A load of the address the frame already shows
 * (a reload) keeps the frame's fragment, so the address that failed is the
 * one the page had, "#/" and all.
 */
function withFragmentOf(requested: string, current: string): string {
  const request = parse(requested);
  const shown = parse(current);
  if (request === null || shown === null || request.hash !== '') return requested;
  const bare = new URL(shown.href);
  bare.hash = '';
  if (bare.href !== request.href) return requested;
  return shown.href;
}

const SYSTEM_PERMISSION_OF: Readonly<Record<string, string>> = {
  [PermissionResource.MICROPHONE]: 'microphone',
  [PermissionResource.CAMERA]: 'camera',
  [PermissionResource.GEOLOCATION]: 'geolocation',
};

/** Where the preview's phone is, for pages allowed to ask. */
export const PREVIEW_POSITION = { latitude: 12.97, longitude: 77.59 } as const;

const CONTEXT_OPTIONS = {
  acceptDownloads: true,
  serviceWorkers: 'block',
  // A position for the geolocation API; reaching it still needs a grant per origin.
  geolocation: PREVIEW_POSITION,
} as const;

/**
 * Sizes the window so that its page is the phone area: the window manager's
 * frame and title bar differ between desktops, so the page is measured.
 */
async function fitWindowToPhone(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  try {
    const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
    const inner = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: {
        width: (bounds.width ?? PHONE_VIEWPORT.width) + PHONE_VIEWPORT.width - inner.width,
        height: (bounds.height ?? PHONE_VIEWPORT.height) + PHONE_VIEWPORT.height - inner.height,
      },
    });
  } finally {
    await cdp.detach().catch(() => {});
  }
}

const NOT_FOUND_PAGE = '<!doctype html><title>Not found</title><h1>404 Not found</h1>';
const UNAVAILABLE_PAGE =
  '<!doctype html><title>Service unavailable</title><h1>503 Service unavailable</h1>';

export class Preview {
  /** Addresses handed to other apps, in order. */
  readonly launches: string[] = [];
  readonly shares: ShareRecord[] = [];
  readonly contentShares: ContentShareRecord[] = [];
  /** Stand-in system prompts shown, by permission. */
  readonly prompts: string[] = [];
  /** Downloads the browser itself started. */
  readonly downloads: string[] = [];
  /** Main-frame load stops, with the time the driver saw them (Date.now()). */
  readonly loadStops: { url: string; at: number }[] = [];
  /** The app has closed itself. */
  exited = false;

  private nextLoad: NextLoad = NextLoad.NORMAL;
  private firstLoadHeld = false;
  // The next main-frame navigation was started by the app (first load, reload,
  // load request, going back) and, as on Android, is not a navigation decision.
  private isAppNavigation = false;
  private lastMainUrl: string | null = null;
  private events: Promise<void> = Promise.resolve();
  private created!: Promise<void>;
  private markCreated!: () => void;
  private readonly sharedTypes = new Map<string, string>();
  private grantsInUse = 0;
  /** The tab's history index of the app page, before the embedded browser's first page. */
  private historyStart = 0;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly options: Omit<PreviewOptions, 'browser'>,
  ) {
    this.created = new Promise((done) => {
      this.markCreated = done;
    });
  }

  get appOrigin(): string {
    return `https://${this.options.settings.appHost}`;
  }

  get homeUrl(): string {
    return `${this.appOrigin}/websites/#/`;
  }

  get cacheDir(): string {
    return resolve(this.options.cacheDir);
  }

  /** Opens the app in a fresh browser context (no cookies, grants or history). */
  static async open(options: PreviewOptions): Promise<Preview> {
    const { browser, ...rest } = options;
    const userAgent = `${await defaultUserAgent(browser)} ${BROWSER_SETTINGS.applicationNameForUserAgent}`;
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      userAgent,
      ...CONTEXT_OPTIONS,
    });
    return Preview.start(context, await context.newPage(), rest);
  }

  /**
   * Opens the app in a window of its own on the display: Chromium's app
   * window, with no tabs, no address bar and no Back button of the browser's
   * that could walk the tab's history past the app, its page exactly the phone
   * area. Closing the preview closes the window and its Chromium.
   */
  static async openWindow(options: Omit<PreviewOptions, 'browser'>): Promise<Preview> {
    // The window's own user agent is the headless one's without "Headless".
    const probe = await launchChromium({ headless: true });
    const userAgent = (await defaultUserAgent(probe)).replace('HeadlessChrome/', 'Chrome/');
    await probe.close();
    const profile = await mkdtemp(join(tmpdir(), 'korvane-preview-profile-'));
    const context = await launchChromiumWindow(profile, {
      headless: false,
      args: [
        ...MEDIA_ARGS,
        // An app window opens only for a page address; the preview's own follows.
        '--app=data:text/html,<title>Korvane Websites</title>',
        `--window-size=${PHONE_VIEWPORT.width},${PHONE_VIEWPORT.height}`,
      ],
      // The page follows the window, so no strip of the window is left beside it.
      viewport: null,
      userAgent: `${userAgent} ${BROWSER_SETTINGS.applicationNameForUserAgent}`,
      ...CONTEXT_OPTIONS,
    });
    context.on('close', () => {
      // Chromium may still be writing its profile as it goes.
      rm(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 }).catch(() => {});
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await fitWindowToPhone(context, page);
    return Preview.start(context, page, options);
  }

  private static async start(
    context: BrowserContext,
    page: Page,
    options: Omit<PreviewOptions, 'browser'>,
  ): Promise<Preview> {
    const cdp = await context.newCDPSession(page);
    const preview = new Preview(context, page, cdp, options);
    await preview.install();
    await page.goto(`${PREVIEW_ORIGIN}/`);
    return preview;
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  /** The embedded browser's main frame, once the app has created it. */
  browserFrame(): Frame | null {
    const top = this.page.mainFrame();
    return this.page.frames().find((frame) => frame.parentFrame() === top) ?? null;
  }

  /** Makes the web app's next main-frame load answer 503 or fail as if offline. */
  setNextLoad(next: NextLoad): void {
    this.nextLoad = next;
  }

  private log(line: string): void {
    this.options.log?.(line);
  }

  private isBrowserMainFrame(frame: Frame): boolean {
    return frame.parentFrame() === this.page.mainFrame();
  }

  /** The embedded main frame or any frame inside it. */
  private isInBrowser(frame: Frame): boolean {
    const top = this.page.mainFrame();
    for (let current: Frame | null = frame; current !== null; current = current.parentFrame()) {
      if (current.parentFrame() === top) return true;
    }
    return false;
  }

  private async install(): Promise<void> {
    await this.page.exposeBinding(HOST_BINDING, ({ frame }, call: HostCall) =>
      this.onHostCall(frame, call),
    );
    await this.page.exposeBinding(FRAME_BINDING, ({ frame }, call: FrameCall) =>
      this.onFrameCall(frame, call),
    );
    await this.context.addInitScript({ content: frameInitScript() });
    await this.context.route('**/*', (route, request) => this.onRoute(route, request));
    this.page.on('response', (response) => {
      const request = response.request();
      const frame = this.browserFrameOf(request);
      if (frame === null) return;
      const isForMainFrame = this.isBrowserMainFrame(frame);
      const statusCode = response.status();
      if (statusCode >= 400) {
        this.emit({
          type: 'httpError',
          request: { url: request.url(), isForMainFrame },
          statusCode,
        });
      }
      if (isForMainFrame) this.emit({ type: 'progress', value: 50 });
    });
    this.page.on('requestfailed', (request) => this.onRequestFailed(request));
    this.page.on('request', (request) => {
      // A navigation to a scheme Chromium hands to the desktop that the frame
      // script could not catch (one started by another frame): the policy
      // still decides, if without the fragment, which requests never carry.
      const frame = this.browserFrameOf(request);
      const scheme = parse(request.url())?.protocol;
      if (frame === null || scheme === undefined || BROWSER_SCHEMES.includes(scheme)) return;
      this.adapter('navigate', request.url(), this.isBrowserMainFrame(frame)).catch(() => {});
    });
    this.page.on('framenavigated', (frame) => {
      // A same-document step back makes no request: the app's mark ends here too.
      if (this.isBrowserMainFrame(frame) && frame.url() !== 'about:blank') {
        this.isAppNavigation = false;
      }
    });
    this.page.on('download', (download) => {
      const url = download.url();
      this.downloads.push(url);
      this.log(`download started by the browser: ${url}`);
      download.cancel().catch(() => {});
      this.adapter('downloadStart', url).catch(() => {});
    });
  }

  /**
   * Answers a navigation of the tab's top frame, which is the app page, when
   * it does not simply serve it: a web page's `top.location` or `target=_top`.
   * Aborted as "aborted", which Chromium drops without an error page, so the
   * app page stays. The phone's browser has nothing above its main frame, so
   * the main frame's own attempt (told by its Referer) is a main-frame
   * navigation there, which goes through the policy; any other frame's is
   * refused.
   */
  private async onTopNavigation(route: Route, request: Request): Promise<boolean> {
    const referrer = request.headers()['referer'];
    const from = referrer === undefined ? null : originOf(referrer);
    const isPreview = originOf(request.url()) === PREVIEW_ORIGIN;
    // The preview's own loads (the first, a reload by the user) come from no page or itself.
    if (isPreview && (from === null || from === PREVIEW_ORIGIN)) return false;
    await route.abort('aborted').catch(() => {});
    const main = this.browserFrame();
    if (main !== null && from !== null && from !== 'null' && from === originOf(main.url())) {
      this.loadInFrame(main, request.url());
    } else {
      this.log(`refused: a page tried to replace the app with ${request.url()}`);
    }
    return true;
  }

  /**
   * A navigation request in another tab, which only a web page can have
   * opened (the app's own stand-ins open only its own files): there are no
   * second windows on the phone, so the tab goes and a plain address loads in
   * the main frame instead, through the policy.
   */
  private async onOtherTab(route: Route, request: Request, frame: Frame): Promise<boolean> {
    if (frame.page() === this.page || originOf(request.url()) === PREVIEW_ORIGIN) return false;
    await route.abort('aborted').catch(() => {});
    await frame
      .page()
      .close()
      .catch(() => {});
    const main = this.browserFrame();
    if (main !== null && request.method() === 'GET') this.loadInFrame(main, request.url());
    return true;
  }

  /**
   * Loads an address in a frame of the embedded browser as a navigation of
   * its own: an http(s) address through the request route, which asks the
   * policy; any other goes to the policy at once, since Chromium makes no
   * request for it that the route could hold.
   */
  private loadInFrame(frame: Frame, url: string): void {
    const scheme = parse(url)?.protocol;
    if (scheme === 'http:' || scheme === 'https:') {
      frame.goto(url, { waitUntil: 'commit' }).catch(() => {});
    } else if (scheme !== undefined && !BROWSER_SCHEMES.includes(scheme)) {
      this.adapter('navigate', url, this.isBrowserMainFrame(frame)).catch(() => {});
    }
  }

  /** The frame of a navigation request of the embedded browser, else null. */
  private browserFrameOf(request: Request): Frame | null {
    if (!request.isNavigationRequest()) return null;
    let frame: Frame;
    try {
      frame = request.frame();
    } catch {
      return null;
    }
    return this.isInBrowser(frame) ? frame : null;
  }

  private async adapter<T>(method: keyof PreviewAdapter, ...args: unknown[]): Promise<T> {
    await this.created;
    return (await this.page.evaluate(
      ({ name, method, args }) => {
        const adapter = (window as unknown as Record<string, Record<string, Function>>)[name];
        if (adapter === undefined) throw new Error('The browser view is gone.');
        return adapter[method]!(...args);
      },
      { name: ADAPTER_GLOBAL, method, args },
    )) as T;
  }

  /** Events reach the app one at a time, in the order they happened. */
  private emit(event: BrowserEventCall): void {
    this.events = this.events.then(() => this.adapter<void>('event', event)).catch(() => {});
  }

  private async onRoute(route: Route, request: Request): Promise<void> {
    if (request.isNavigationRequest()) {
      let navigated: Frame | null = null;
      try {
        navigated = request.frame();
      } catch {
        // A navigation of no frame the driver knows: served as it is.
      }
      if (navigated !== null && (await this.onOtherTab(route, request, navigated))) return;
      if (navigated === this.page.mainFrame() && (await this.onTopNavigation(route, request))) {
        return;
      }
    }
    const frame = this.browserFrameOf(request);
    if (frame !== null) {
      const isForMainFrame = this.isBrowserMainFrame(frame);
      let decision: NavigationDecision = NavigationDecision.ALLOW;
      if (isForMainFrame && this.isAppNavigation && request.redirectedFrom() === null) {
        this.isAppNavigation = false;
      } else {
        try {
          decision = await this.adapter<NavigationDecision>(
            'navigate',
            request.url(),
            isForMainFrame,
          );
        } catch {
          decision = NavigationDecision.CANCEL;
        }
      }
      if (decision === NavigationDecision.CANCEL) {
        await route.abort('aborted').catch(() => {});
        return;
      }
      if (isForMainFrame) {
        this.lastMainUrl = withFragmentOf(request.url(), frame.url());
        this.emit({ type: 'loadStart', url: request.url() });
        this.emit({ type: 'progress', value: 10 });
        if (await this.answeredByTheSwitch(route, request)) return;
      }
    }
    await this.serve(route, request).catch(() => {});
  }

  /** Carries out a pending "next load" switch or first-load delay for the web app's page. */
  private async answeredByTheSwitch(route: Route, request: Request): Promise<boolean> {
    if (originOf(request.url()) !== this.appOrigin) return false;
    const next = this.nextLoad;
    this.nextLoad = NextLoad.NORMAL;
    if (next === NextLoad.OFFLINE) {
      await route.abort('internetdisconnected').catch(() => {});
      return true;
    }
    if (next === NextLoad.HTTP_503) {
      await route
        .fulfill({ status: 503, contentType: 'text/html; charset=utf-8', body: UNAVAILABLE_PAGE })
        .catch(() => {});
      return true;
    }
    const delay = this.options.firstLoadDelayMs ?? 0;
    if (!this.firstLoadHeld && delay > 0) {
      this.firstLoadHeld = true;
      await new Promise((done) => setTimeout(done, delay));
    }
    return false;
  }

  private async serve(route: Route, request: Request): Promise<void> {
    const url = parse(request.url());
    if (url === null) {
      await route.abort('invalidurl');
      return;
    }
    if (url.origin === PREVIEW_ORIGIN) {
      if (url.pathname.startsWith('/cache/')) {
        const name = decodeURIComponent(url.pathname.slice('/cache/'.length));
        const file = await readStatic(this.cacheDir, new URL(`/${encodeURIComponent(name)}`, url));
        if (file === null) await route.fulfill({ status: 404, body: '' });
        else
          await route.fulfill({
            body: file.body,
            contentType: this.sharedTypes.get(name) ?? file.contentType,
          });
        return;
      }
      const file =
        (await readStatic(this.options.webBuildDir, url)) ??
        (await readStatic(this.options.webBuildDir, new URL('/', url)));
      if (file === null) await route.fulfill({ status: 404, body: 'The web build is missing.' });
      else await route.fulfill({ body: file.body, contentType: file.contentType });
      return;
    }
    if (url.origin === this.appOrigin) {
      if (url.pathname === NEXT_LOAD_PATH && request.method() === 'POST') {
        const body = request.postData() ?? '';
        this.nextLoad = body === NextLoad.HTTP_503 || body === NextLoad.OFFLINE ? body : 'normal';
        await route.fulfill({ status: 204, body: '' });
        return;
      }
      if (url.pathname === REDIRECT_PATH) {
        await this.redirect(route, request, url);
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
      await this.serveFolder(route, join(DEMO_SITE_DIR, 'app'), url);
      return;
    }
    if (url.origin === FOREIGN_ORIGIN) {
      if (url.pathname === REDIRECT_PATH) {
        await this.redirect(route, request, url);
        return;
      }
      await this.serveFolder(route, join(DEMO_SITE_DIR, 'widgets'), url);
      return;
    }
    // Every other host is out of reach, as it would be with no network.
    await route.abort(request.isNavigationRequest() ? 'namenotresolved' : 'internetdisconnected');
  }

  /**
   * Chromium follows a redirect that the route answers without routing the
   * next hop, so the policy would never see it, and the next hop would go to
   * the network. For a frame of the embedded browser the driver follows it
   * itself, as a new navigation of that frame: the route asks the policy
   * again, for every hop, as the phone's browser does.
   */
  private async redirect(route: Route, request: Request, url: URL): Promise<void> {
    const to = parse(new URL(url.searchParams.get('to') ?? '/', url).href);
    const frame = this.browserFrameOf(request);
    if (to === null || frame === null) {
      await route.fulfill({ status: 302, headers: { location: to?.href ?? '/' }, body: '' });
      return;
    }
    await route.abort('aborted');
    this.loadInFrame(frame, to.href);
  }

  private async serveFolder(route: Route, folder: string, url: URL): Promise<void> {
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

  private onRequestFailed(request: Request): void {
    const frame = this.browserFrameOf(request);
    if (frame === null) return;
    const isForMainFrame = this.isBrowserMainFrame(frame);
    const description = request.failure()?.errorText ?? 'net::ERR_FAILED';
    // Cancelled, superseded or turned into a download: no error, as on Android.
    if (description === 'net::ERR_ABORTED') {
      if (isForMainFrame) this.emit({ type: 'progress', value: 100 });
      return;
    }
    this.emit({ type: 'loadError', request: { url: request.url(), isForMainFrame }, description });
    if (isForMainFrame) {
      this.emit({ type: 'progress', value: 100 });
      this.emit({ type: 'loadStop', url: request.url() });
    }
  }

  private async onFrameCall(frame: Frame, call: FrameCall): Promise<unknown> {
    if (!this.isInBrowser(frame)) return null;
    const isMainFrame = this.isBrowserMainFrame(frame);
    switch (call.op) {
      case 'bridge':
        return this.adapter('bridge', String(call.text), {
          origin: originOf(frame.url()),
          isMainFrame,
        });
      case 'permission':
        return this.onPermissionRequest(frame, call.resources);
      case 'permissionSettled':
        this.grantsInUse = Math.max(0, this.grantsInUse - 1);
        if (this.grantsInUse === 0) await this.context.clearPermissions();
        return null;
      case 'navigate':
        return this.adapter('navigate', String(call.url), isMainFrame);
      case 'open': {
        const main = this.browserFrame();
        if (main !== null) this.loadInFrame(main, String(call.url));
        return null;
      }
      case 'back':
        await this.page.evaluate((name) => {
          const press = (window as unknown as Record<string, unknown>)[name];
          if (typeof press === 'function') press();
        }, BACK_GLOBAL);
        return null;
      case 'lifecycle':
        if (!isMainFrame) return null;
        if (call.phase === 'domcontentloaded') {
          this.emit({ type: 'progress', value: 80 });
        } else {
          this.loadStops.push({ url: frame.url(), at: Date.now() });
          this.emit({ type: 'progress', value: 100 });
          this.emit({ type: 'loadStop', url: frame.url() });
        }
        return null;
      default:
        return null;
    }
  }

  /**
   * Asks the app for the resources a frame's `getUserMedia` or geolocation
   * call wants and, when it grants all of them, grants exactly those to that
   * origin before the real call goes through. Grants last until that call has settled, as a
   * WebView's grant covers one request: a page that goes round the wrapper
   * meets no grant and really fails.
   */
  private async onPermissionRequest(frame: Frame, resources: unknown): Promise<boolean> {
    if (!Array.isArray(resources)) return false;
    const asked = resources.map(String);
    const origin = originOf(frame.url());
    let answer: PermissionAnswer;
    try {
      answer = await this.adapter<PermissionAnswer>('permission', origin, asked);
    } catch {
      return false;
    }
    const granted = answer.action === PermissionAction.GRANT ? answer.resources : [];
    if (!asked.every((resource) => granted.includes(resource))) return false;
    this.grantsInUse += 1;
    const permissions = asked.flatMap((resource) => SYSTEM_PERMISSION_OF[resource] ?? []);
    // Chromium decides a frame's camera and microphone by the tab's top origin
    // too (permission delegation), so both hold the grant until the call has settled.
    await this.context.grantPermissions(permissions, { origin });
    await this.context.grantPermissions(permissions, { origin: PREVIEW_ORIGIN });
    return true;
  }

  private async onHostCall(frame: Frame, call: HostCall): Promise<unknown> {
    // Only the app's own code may use these; the web app's frames see the function too.
    if (frame !== this.page.mainFrame() || originOf(frame.url()) !== PREVIEW_ORIGIN) {
      throw new Error('Not available to web pages.');
    }
    switch (call.op) {
      case 'create':
        this.historyStart = (await this.cdp.send('Page.getNavigationHistory')).currentIndex;
        await this.context.addInitScript({ content: pageScriptsInit(call.scripts) });
        this.isAppNavigation = true;
        this.markCreated();
        return true;
      case 'getUrl':
        return this.currentUrl();
      case 'reload':
        return this.reload();
      case 'loadUrl':
        this.isAppNavigation = true;
        this.browserFrame()
          ?.goto(String(call.url), { waitUntil: 'commit' })
          .catch(() => {});
        return null;
      case 'canGoBack':
        return (await this.cdp.send('Page.getNavigationHistory')).currentIndex > this.historyStart;
      case 'goBack':
        return this.goBack();
      case 'launch':
        this.launches.push(String(call.url));
        this.log(`opened outside: ${call.url}`);
        return null;
      case 'prompt':
        this.prompts.push(String(call.permission));
        this.log(`system prompt: ${call.permission}`);
        return null;
      case 'cacheDir':
        await mkdir(this.cacheDir, { recursive: true });
        return this.cacheDir;
      case 'writeFile':
        return this.writeCacheFile(String(call.dir), String(call.name), String(call.base64));
      case 'share':
        return this.share(call);
      case 'shareContent':
        return this.shareContent(call);
      case 'exit':
        this.exited = true;
        this.log('the app closed itself');
        return null;
      case 'initialLink':
        return this.options.initialLink ?? null;
      default:
        throw new Error('Unknown call.');
    }
  }

  private currentUrl(): string | null {
    const url = this.browserFrame()?.url() ?? '';
    // Chromium's own error page stands for the address that failed, as on the phone.
    if (url.startsWith('chrome-error:')) return this.lastMainUrl;
    return url === '' ? null : url;
  }

  private async reload(): Promise<null> {
    const frame = this.browserFrame();
    if (frame === null) return null;
    this.isAppNavigation = true;
    if (frame.url().startsWith('chrome-error:') && this.lastMainUrl !== null) {
      frame.goto(this.lastMainUrl, { waitUntil: 'commit' }).catch(() => {});
    } else {
      frame.evaluate('location.reload()').catch(() => {});
    }
    return null;
  }

  // The tab's session history from the app page's own entry on is the embedded
  // browser's: the app page itself never navigates after that.
  private async goBack(): Promise<null> {
    const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
    const previous = entries[currentIndex - 1];
    if (previous === undefined || currentIndex <= this.historyStart) return null;
    this.isAppNavigation = true;
    await this.cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
    return null;
  }

  private async writeCacheFile(dir: string, name: string, base64: string): Promise<string> {
    if (resolve(dir) !== this.cacheDir) throw new Error(`Not the cache folder: ${dir}`);
    if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
      throw new Error(`Not a plain file name: ${name}`);
    }
    // As the phone's file system module decodes, which refuses some texts and nothing is written.
    const bytes = decodeLikeAndroid(base64);
    if (bytes === null) throw new Error('bad base-64');
    await mkdir(this.cacheDir, { recursive: true });
    const path = join(this.cacheDir, name);
    const file = await open(path, 'w');
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    return path;
  }

  private share(call: Extract<HostCall, { op: 'share' }>): ShareAnswer {
    const record = {
      path: String(call.path),
      mimeType: String(call.mimeType),
      subject: String(call.subject),
    };
    this.shares.push(record);
    this.log(`shared ${record.path} (${record.mimeType}), subject "${record.subject}"`);
    const name = basename(record.path);
    if (resolve(record.path) !== join(this.cacheDir, name)) return { url: null };
    this.sharedTypes.set(name, record.mimeType);
    return { url: `${PREVIEW_ORIGIN}/cache/${encodeURIComponent(name)}` };
  }

  /** Where the stand-in sheet can link to a shared file: only files in the cache folder. */
  private servedUrl(path: string, mimeType: string): string | null {
    const name = basename(path);
    if (resolve(path) !== join(this.cacheDir, name)) return null;
    this.sharedTypes.set(name, mimeType);
    return `${PREVIEW_ORIGIN}/cache/${encodeURIComponent(name)}`;
  }

  private shareContent(call: Extract<HostCall, { op: 'shareContent' }>): ShareContentAnswer {
    const files = (Array.isArray(call.files) ? call.files : []).map((file) => ({
      path: String(file.path),
      mimeType: String(file.mimeType),
    }));
    const record = { subject: String(call.subject), message: String(call.message), files };
    this.contentShares.push(record);
    const listed = files.map((file) => `${file.path} (${file.mimeType})`).join(', ');
    this.log(
      `shared subject "${record.subject}", message "${record.message}"${listed === '' ? '' : `, files ${listed}`}`,
    );
    return { urls: files.map((file) => this.servedUrl(file.path, file.mimeType)) };
  }

  /** Hands a link to the running app, as another app would (a warm start). */
  async openLink(url: string): Promise<void> {
    this.log(`link opened in the app: ${url}`);
    await this.page.evaluate(
      ({ name, url }) => {
        const links = (window as unknown as Record<string, PreviewLinks | undefined>)[name];
        if (links === undefined) throw new Error('The app does not listen for links.');
        links.open(url);
      },
      { name: LINKS_GLOBAL, url },
    );
  }

  /** Waits until `check` holds, polling; rejects with `what` after `timeoutMs`. */
  async until(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!check()) {
      if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
      await new Promise((done) => setTimeout(done, 50));
    }
  }
}
