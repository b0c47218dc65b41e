/**
 * The embedded browser as Android's WebView would be, played for the iframe
 * directly under the app page ("the embedded main frame", not the tab's top
 * frame) through playwright-core:
 *
 * - Navigation requests are held until the app page's adapter has asked the
 *   shell's handler; a cancelled one is aborted, which leaves the frame where
 *   it was. Every redirect hop, a page's `top.location` and other tabs meet
 *   the policy as well (see webViewWindows.ts).
 * - Loads, progress, failures, HTTP status codes and downloads become the
 *   contract's events; the page scripts and the page bridge are injected at
 *   document start into its main frame only; `getUserMedia` and the
 *   geolocation API ask the app first (see webViewPermissions.ts).
 */
import type { BrowserContext, CDPSession, Frame, Page, Request, Route } from 'playwright-core';

import { originOf, parse } from './addresses';
import type { PreviewFileWriter } from './fileWriter';
import { BROWSER_SCHEMES, frameInitScript, pageScriptsInit } from './frameScripts';
import { WebViewPermissions } from './webViewPermissions';
import { otherTabNavigation, topFrameNavigation, type BrowserWindows } from './webViewWindows';
import type { FileEvent, PageScript } from '../src/browser/types';
import {
  ADAPTER_GLOBAL,
  BACK_GLOBAL,
  FRAME_BINDING,
  type BrowserEventCall,
  type FrameCall,
  type PreviewAdapter,
} from '../src/platform/web/previewProtocol';
import { NavigationDecision } from '../src/policies/decisions';

/** Where the embedded browser's requests go once the policy has let them. */
export interface Network {
  /** A pending switch or delay of the web app's next main-frame load; true when it answered. */
  answerMainFrameLoad(route: Route, request: Request): Promise<boolean>;
  /** Where a server redirect at this address points, for the browser to follow itself. */
  redirectTarget(address: string): URL | null;
  serve(route: Route, request: Request): Promise<void>;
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

function withoutFragment(address: string): string {
  const url = parse(address);
  if (url === null) return address;
  url.hash = '';
  return url.href;
}

export class WebViewEmulation {
  /** Downloads the browser itself started. */
  readonly downloads: string[] = [];
  /** The browser module's file writer; set by the driver, which knows the cache folder. */
  files: PreviewFileWriter | null = null;
  /** Main-frame load stops, with the time the driver saw them (Date.now()). */
  readonly loadStops: { url: string; at: number }[] = [];

  // The next main-frame navigation was started by the app (first load, reload,
  // load request, going back) and, as on Android, is not a navigation decision.
  private isAppNavigation = false;
  private lastMainUrl: string | null = null;
  private events: Promise<void> = Promise.resolve();
  private created!: Promise<void>;
  private markCreated!: () => void;
  private isCreated: boolean | null = null;
  private readonly addedScripts = new Set<string>();
  /** The tab's history index of the app page, before the embedded browser's first page. */
  private historyStart = 0;
  private readonly permissions: WebViewPermissions;
  private readonly windows: BrowserWindows;
  /**
   * The address (without its fragment) each frame is navigating to after a
   * tap, or as a redirect of such a navigation: the WebView reports the tap
   * with every hop, and the requests the route holds do not tell.
   */
  private readonly gestures = new Map<Frame, string>();

  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly network: Network,
    private readonly log: (line: string) => void,
  ) {
    this.awaitCreate();
    this.permissions = new WebViewPermissions(context, (origin, resources) =>
      this.adapter('permission', origin, resources),
    );
    this.windows = {
      page,
      mainFrame: () => this.mainFrame(),
      loadInFrame: (frame, url) => this.loadInFrame(frame, url, false),
      log,
    };
  }

  /** Calls to the app's browser view wait until the app page (again) has created it. */
  private awaitCreate(): void {
    if (this.isCreated === false) return;
    this.isCreated = false;
    this.created = new Promise((done) => {
      this.markCreated = () => {
        this.isCreated = true;
        done();
      };
    });
  }

  /** The embedded browser's main frame, once the app has created it. */
  mainFrame(): Frame | null {
    const top = this.page.mainFrame();
    return this.page.frames().find((frame) => frame.parentFrame() === top) ?? null;
  }

  async install(): Promise<void> {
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
      this.adapter(
        'navigate',
        request.url(),
        this.isBrowserMainFrame(frame),
        this.takeGesture(frame, request.url()),
      ).catch(() => {});
    });
    this.page.on('framedetached', (frame) => void this.permissions.forget(frame).catch(() => {}));
    this.page.on('framenavigated', (frame) => {
      // The app page itself started again ("Start it again" on the closed screen).
      if (frame === this.page.mainFrame()) this.awaitCreate();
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

  // The app's own calls on its browser view.

  async create(scripts: PageScript[]): Promise<true> {
    this.historyStart = (await this.cdp.send('Page.getNavigationHistory')).currentIndex;
    // A restarted app page asks again with the same scripts, which the context still holds.
    const content = pageScriptsInit(scripts);
    if (!this.addedScripts.has(content)) {
      this.addedScripts.add(content);
      await this.context.addInitScript({ content });
    }
    this.isAppNavigation = true;
    this.markCreated();
    return true;
  }

  currentUrl(): string | null {
    const url = this.mainFrame()?.url() ?? '';
    // Chromium's own error page stands for the address that failed, as on the phone.
    if (url.startsWith('chrome-error:')) return this.lastMainUrl;
    return url === '' ? null : url;
  }

  reload(): null {
    const frame = this.mainFrame();
    if (frame === null) return null;
    this.isAppNavigation = true;
    if (frame.url().startsWith('chrome-error:') && this.lastMainUrl !== null) {
      frame.goto(this.lastMainUrl, { waitUntil: 'commit' }).catch(() => {});
    } else {
      frame.evaluate('location.reload()').catch(() => {});
    }
    return null;
  }

  loadUrl(url: string): null {
    this.isAppNavigation = true;
    this.mainFrame()
      ?.goto(url, { waitUntil: 'commit' })
      .catch(() => {});
    return null;
  }

  async canGoBack(): Promise<boolean> {
    return (await this.cdp.send('Page.getNavigationHistory')).currentIndex > this.historyStart;
  }

  // The tab's session history from the app page's own entry on is the embedded
  // browser's: the app page itself never navigates after that.
  async goBack(): Promise<null> {
    const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
    const previous = entries[currentIndex - 1];
    if (previous === undefined || currentIndex <= this.historyStart) return null;
    this.isAppNavigation = true;
    await this.cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
    return null;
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

  /**
   * Whether the keyboard focus is in `frame`: the frame's element is the focus
   * of its parent's document, and so on up to the app page. Each parent is
   * asked, never the frame itself.
   */
  private async hasKeyboardFocus(frame: Frame): Promise<boolean> {
    for (let current = frame; ;) {
      const parent = current.parentFrame();
      if (parent === null) return true;
      const element = await current.frameElement().catch(() => null);
      if (element === null) return false;
      const isFocus = await element
        .evaluate((node) => node.ownerDocument?.activeElement === node)
        .catch(() => false);
      await element.dispose().catch(() => {});
      if (!isFocus) return false;
      current = parent;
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

  /**
   * Loads an address in a frame of the embedded browser as a navigation of
   * its own: an http(s) address through the request route, which asks the
   * policy; any other goes to the policy at once, since Chromium makes no
   * request for it that the route could hold.
   */
  private loadInFrame(frame: Frame, url: string, hasGesture: boolean): void {
    const scheme = parse(url)?.protocol;
    if (scheme === 'http:' || scheme === 'https:') {
      if (hasGesture) this.gestures.set(frame, withoutFragment(url));
      frame.goto(url, { waitUntil: 'commit' }).catch(() => {});
    } else if (scheme !== undefined && !BROWSER_SCHEMES.includes(scheme)) {
      this.adapter('navigate', url, this.isBrowserMainFrame(frame), hasGesture).catch(() => {});
    }
  }

  /** Whether a tap started the frame's navigation to `url`; asked once per navigation. */
  private takeGesture(frame: Frame, url: string): boolean {
    const tapped = this.gestures.get(frame);
    this.gestures.delete(frame);
    return tapped !== undefined && tapped === withoutFragment(url);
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

  /** A file event for the app's writer listeners, in order with the browser's other events. */
  fileEvent(event: FileEvent): void {
    this.events = this.events.then(() => this.adapter<void>('fileEvent', event)).catch(() => {});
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
      const { windows } = this;
      if (navigated !== null && (await otherTabNavigation(windows, route, request, navigated))) {
        return;
      }
      if (
        navigated === this.page.mainFrame() &&
        (await topFrameNavigation(windows, route, request))
      ) {
        return;
      }
    }
    const frame = this.browserFrameOf(request);
    if (frame !== null) {
      const isForMainFrame = this.isBrowserMainFrame(frame);
      let decision: NavigationDecision = NavigationDecision.ALLOW;
      const hasGesture = this.takeGesture(frame, request.url());
      if (isForMainFrame && this.isAppNavigation && request.redirectedFrom() === null) {
        this.isAppNavigation = false;
      } else {
        try {
          decision = await this.adapter<NavigationDecision>(
            'navigate',
            request.url(),
            isForMainFrame,
            hasGesture,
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
        // As on the phone: the page that streamed a file is gone, and with it its transfer.
        this.files?.abortAll('the page went away.');
        // Over an error page, the address shown is the one that failed.
        this.lastMainUrl = withFragmentOf(request.url(), this.currentUrl() ?? frame.url());
        this.emit({ type: 'loadStart', url: request.url() });
        this.emit({ type: 'progress', value: 10 });
        if (await this.network.answerMainFrameLoad(route, request)) return;
      }
      // Chromium follows a redirect that the route answers without routing
      // the next hop, so the policy would never see it, and the next hop would
      // go to the network. The browser follows it itself, as a new navigation
      // of the frame: the route asks the policy again, for every hop, as the
      // phone's browser does.
      const to = this.network.redirectTarget(request.url());
      if (to !== null) {
        await route.abort('aborted').catch(() => {});
        this.loadInFrame(frame, to.href, hasGesture);
        return;
      }
    }
    await this.network.serve(route, request).catch(() => {});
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
      case 'bridgeBinary':
        if (!isMainFrame || this.files === null) return null;
        return this.files.takeBinary(Buffer.from(String(call.base64), 'base64'));
      case 'bridge':
        if (isMainFrame && this.files !== null) {
          const reply = this.files.takeText(String(call.text));
          if (reply !== null) return reply;
        }
        return this.adapter('bridge', String(call.text), {
          origin: originOf(frame.url()),
          isMainFrame,
        });
      case 'permission':
        return this.permissions.request(frame, originOf(frame.url()), call.resources);
      case 'permissionSettled':
        await this.permissions.settled(frame);
        return null;
      case 'navigate':
        return this.adapter('navigate', String(call.url), isMainFrame, call.hasGesture === true);
      case 'gesture':
        this.gestures.set(frame, withoutFragment(String(call.url)));
        return null;
      case 'open': {
        const main = this.mainFrame();
        if (main !== null) this.loadInFrame(main, String(call.url), call.hasGesture === true);
        return null;
      }
      case 'back':
        // The key the user pressed, so only where the keyboard focus is.
        if (!(await this.hasKeyboardFocus(frame))) return null;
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
}
