/**
 * The WebView's navigations: requests of the embedded browser's frames are
 * held until the app page's adapter has asked the shell's handler; a
 * cancelled one is aborted, which leaves the frame where it was. Every
 * redirect hop, a page's `top.location` and other tabs meet the policy as
 * well (see webViewWindows.ts). Loads, progress, failures and HTTP status
 * codes become the contract's events.
 */
import type { Frame, Request, Response, Route } from 'playwright-core';

import { parse, withoutFragment } from './addresses';
import { BROWSER_SCHEMES } from './frameScripts';
import type { UpgradeHandler } from './localNetwork';
import {
  browserFrameOf,
  browserMainFrame,
  identifyFrame,
  isBrowserMainFrame,
  type WebViewCore,
} from './webViewFrames';
import { otherTabNavigation, topFrameNavigation, type BrowserWindows } from './webViewWindows';
import { NavigationDecision } from '../src/policies/decisions';

/** Where the embedded browser's requests go once the policy has let them. */
export interface Network {
  /** A pending switch or delay of the web app's next main-frame load; true when it answered. */
  answerMainFrameLoad(route: Route, request: Request): Promise<boolean>;
  /** Sends the request on to the network (or fails it as the network would). */
  serve(route: Route, request: Request): Promise<void>;
  /** Where the navigation policy is asked about each redirect of a navigation. */
  setRedirectCheck(check: (from: string, to: string) => Promise<boolean>): void;
  /** Hands WebSocket handshakes to `origin` to `handler`. */
  acceptSockets(origin: string, handler: UpgradeHandler): void;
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

export class WebViewNavigation {
  // The next main-frame navigation was started by the app (first load, reload,
  // load request, going back) and, as on Android, is not a navigation decision.
  private isAppNavigation = false;
  /** The main frame's last requested address, with the fragment it was shown with. */
  private lastMainUrl: string | null = null;
  /**
   * The address (without its fragment) each frame is navigating to after a
   * tap, or as a redirect of such a navigation: the WebView reports the tap
   * with every hop, and the requests the route holds do not tell.
   */
  private readonly gestures = new Map<Frame, string>();
  /**
   * Navigations let through, by address without fragment, until their
   * answer: a redirect's next hop is asked about as a navigation of the
   * same frame, tapped or not as the first was.
   */
  private readonly underWay = new Map<string, { frame: Frame; hasGesture: boolean }>();
  private readonly windows: BrowserWindows;
  /**
   * The main-frame request whose page has not started yet: as on the phone,
   * whose browser reports a page when it commits, a navigation that becomes
   * a download starts none and leaves the page and its transfers be.
   */
  private startingRequest: Request | null = null;
  /**
   * The frame navigations the route let through lately, newest last, by
   * address: as on the phone, a download is told apart by the navigation
   * that became it.
   */
  private readonly lastNavigations = new Map<
    string,
    { isForMainFrame: boolean; hasGesture: boolean }
  >();

  constructor(
    private readonly core: WebViewCore,
    private readonly network: Network,
  ) {
    network.setRedirectCheck((from, to) => this.onRedirect(from, to));
    const { page, log, previewOrigin } = core;
    this.windows = {
      page,
      previewOrigin,
      mainFrame: () => browserMainFrame(page),
      loadInFrame: (frame, url) => this.loadInFrame(frame, url, false),
      log,
    };
  }

  /** The next main-frame load is the app's own, which the policy is not asked about. */
  markAppNavigation(): void {
    this.isAppNavigation = true;
  }

  /** The address the main frame shows, or the one that failed under Chromium's error page. */
  currentUrl(): string | null {
    const url = browserMainFrame(this.core.page)?.url() ?? '';
    // Chromium's own error page stands for the address that failed, as on the phone.
    if (url.startsWith('chrome-error:')) return this.lastMainUrl;
    return url === '' ? null : url;
  }

  /** Loads the main frame's page again; over an error page, the address that failed. */
  reload(frame: Frame): void {
    this.isAppNavigation = true;
    if (frame.url().startsWith('chrome-error:') && this.lastMainUrl !== null) {
      frame.goto(this.lastMainUrl, { waitUntil: 'commit' }).catch(() => {});
    } else {
      frame.evaluate('location.reload()').catch(() => {});
    }
  }

  /** A tap in `frame` on a link to `url`: its navigation carries the gesture. */
  tapped(frame: Frame, url: string): void {
    this.gestures.set(frame, withoutFragment(url));
  }

  /**
   * Loads an address in a frame of the embedded browser as a navigation of
   * its own: an http(s) address through the request route, which asks the
   * policy; any other goes to the policy at once, since Chromium makes no
   * request for it that the route could hold.
   */
  loadInFrame(frame: Frame, url: string, hasGesture: boolean): void {
    const scheme = parse(url)?.protocol;
    if (scheme === 'http:' || scheme === 'https:') {
      if (hasGesture) this.tapped(frame, url);
      frame.goto(url, { waitUntil: 'commit' }).catch(() => {});
    } else if (scheme !== undefined && !BROWSER_SCHEMES.includes(scheme)) {
      this.core
        .adapter('navigate', url, isBrowserMainFrame(this.core.page, frame), hasGesture)
        .catch(() => {});
    } else if (scheme !== undefined && isBrowserMainFrame(this.core.page, frame)) {
      // A page of the browser's own in the main frame makes no request the
      // route could hold: the policy is asked here, as the phone asks it.
      this.core
        .adapter<NavigationDecision>('navigate', url, true, hasGesture)
        .then((decision) => {
          if (decision === NavigationDecision.ALLOW)
            return frame.goto(url, { waitUntil: 'commit' });
          return null;
        })
        .catch(() => {});
    }
  }

  /**
   * Which frame's navigation became the download of `url`, and whether an
   * unused tap started it; the frame is null when none did (a download link).
   */
  downloadSource(url: string): { isForMainFrame: boolean | null; hasGesture: boolean } {
    const seen = this.lastNavigations.get(url);
    this.lastNavigations.delete(url);
    return seen ?? { isForMainFrame: null, hasGesture: false };
  }

  private noteNavigation(url: string, isForMainFrame: boolean, hasGesture: boolean): void {
    this.lastNavigations.delete(url);
    this.lastNavigations.set(url, { isForMainFrame, hasGesture });
    if (this.lastNavigations.size > 16) {
      this.lastNavigations.delete(this.lastNavigations.keys().next().value!);
    }
  }

  /** Whether a tap started the frame's navigation to `url`; asked once per navigation. */
  private takeGesture(frame: Frame, url: string): boolean {
    const tapped = this.gestures.get(frame);
    this.gestures.delete(frame);
    return tapped !== undefined && tapped === withoutFragment(url);
  }

  /**
   * The main frame's new page starts: the old one is gone, and with it its
   * transfers. Told for the answer that makes the page (a download makes
   * none), or for a failure, whose error page takes the old page's place.
   */
  private startPage(request: Request, isDownload: boolean): void {
    let first: Request | null = request;
    // A redirect's hops are requests of their own, after the one the route held.
    while (first !== null && first !== this.startingRequest) first = first.redirectedFrom();
    if (first === null) return;
    this.startingRequest = null;
    if (!isDownload) this.pageStarted(request.url());
  }

  /** A new page in the main frame: the old one's transfers go with it. */
  private pageStarted(url: string): void {
    this.core.files?.abortAll('the page went away.');
    this.core.sharedFiles?.closeAll();
    this.core.emit({ type: 'loadStart', url });
  }

  /**
   * A redirect of a navigation under way, before the browser follows it:
   * the policy decides about the next hop as about the first, so a hop
   * elsewhere opens outside and the frame stays. True lets it through.
   */
  private async onRedirect(from: string, to: string): Promise<boolean> {
    const key = withoutFragment(from);
    const navigation = this.underWay.get(key);
    if (navigation === undefined) return true;
    this.underWay.delete(key);
    const { frame, hasGesture } = navigation;
    const isForMainFrame = isBrowserMainFrame(this.core.page, frame);
    let decision: NavigationDecision;
    try {
      decision = await this.core.adapter<NavigationDecision>(
        'navigate',
        to,
        isForMainFrame,
        hasGesture,
      );
    } catch {
      decision = NavigationDecision.CANCEL;
    }
    if (decision === NavigationDecision.CANCEL) return false;
    this.underWay.set(withoutFragment(to), navigation);
    if (isForMainFrame) this.lastMainUrl = to;
    return true;
  }

  onResponse(response: Response): void {
    const request = response.request();
    const frame = browserFrameOf(this.core.page, request);
    if (frame === null) return;
    const statusCode = response.status();
    const isRedirect = statusCode >= 300 && statusCode < 400;
    if (!isRedirect) this.underWay.delete(withoutFragment(request.url()));
    const isForMainFrame = isBrowserMainFrame(this.core.page, frame);
    if (isForMainFrame && !isRedirect) {
      const disposition = response.headers()['content-disposition'] ?? '';
      // An attachment becomes a download; no content (a hop the policy
      // cancelled) leaves the page where it was.
      const isNoPage =
        /^\s*attachment/i.test(disposition) || statusCode === 204 || statusCode === 205;
      this.startPage(request, isNoPage);
    }
    if (statusCode >= 400) {
      this.core.emit({
        type: 'httpError',
        request: { url: request.url(), isForMainFrame },
        statusCode,
      });
    }
    if (isForMainFrame) this.core.emit({ type: 'progress', value: 50 });
  }

  /**
   * A navigation to a scheme Chromium hands to the desktop that the frame
   * script could not catch (one started by another frame): the policy still
   * decides, if without the fragment, which requests never carry.
   */
  onRequest(request: Request): void {
    const frame = browserFrameOf(this.core.page, request);
    const scheme = parse(request.url())?.protocol;
    if (frame === null || scheme === undefined || BROWSER_SCHEMES.includes(scheme)) return;
    this.core
      .adapter(
        'navigate',
        request.url(),
        isBrowserMainFrame(this.core.page, frame),
        this.takeGesture(frame, request.url()),
      )
      .catch(() => {});
  }

  /** A same-document step back makes no request: the app's mark ends here too. */
  onFrameNavigated(frame: Frame): void {
    if (!isBrowserMainFrame(this.core.page, frame)) return;
    if (frame.url() !== 'about:blank') this.isAppNavigation = false;
    // A page of the browser's own (blob:, data:, about:) makes no request, but
    // it takes the old page's place all the same.
    const scheme = parse(frame.url())?.protocol;
    if (scheme === 'blob:' || scheme === 'data:') this.pageStarted(frame.url());
  }

  async onRoute(route: Route, request: Request): Promise<void> {
    const { core, windows } = this;
    if (request.isNavigationRequest()) {
      let navigated: Frame | null = null;
      try {
        navigated = request.frame();
      } catch {
        // A navigation of no frame the driver knows: served as it is.
      }
      if (navigated !== null && (await otherTabNavigation(windows, route, request, navigated))) {
        return;
      }
      if (
        navigated === core.page.mainFrame() &&
        (await topFrameNavigation(windows, route, request))
      ) {
        return;
      }
      // A new frame of the app page: the browser's, or the viewer's?
      if (navigated !== null) await identifyFrame(core.page, navigated);
    }
    const frame = browserFrameOf(core.page, request);
    if (frame !== null) {
      const isForMainFrame = isBrowserMainFrame(core.page, frame);
      let decision: NavigationDecision = NavigationDecision.ALLOW;
      const hasGesture = this.takeGesture(frame, request.url());
      if (isForMainFrame && this.isAppNavigation && request.redirectedFrom() === null) {
        this.isAppNavigation = false;
      } else {
        try {
          decision = await core.adapter<NavigationDecision>(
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
      this.noteNavigation(request.url(), isForMainFrame, hasGesture);
      if (isForMainFrame) {
        // Over an error page, the address shown is the one that failed.
        this.lastMainUrl = withFragmentOf(request.url(), this.currentUrl() ?? frame.url());
        this.startingRequest = request;
        core.emit({ type: 'progress', value: 10 });
        if (await this.network.answerMainFrameLoad(route, request)) return;
      }
      this.underWay.set(withoutFragment(request.url()), { frame, hasGesture });
    }
    await this.network.serve(route, request).catch(() => {});
  }

  onRequestFailed(request: Request): void {
    const frame = browserFrameOf(this.core.page, request);
    if (frame === null) return;
    this.underWay.delete(withoutFragment(request.url()));
    const isForMainFrame = isBrowserMainFrame(this.core.page, frame);
    const description = request.failure()?.errorText ?? 'net::ERR_FAILED';
    if (isForMainFrame) this.startPage(request, description === 'net::ERR_ABORTED');
    // Cancelled, superseded or turned into a download: no error, as on Android.
    if (description === 'net::ERR_ABORTED') {
      if (isForMainFrame) this.core.emit({ type: 'progress', value: 100 });
      return;
    }
    this.core.emit({
      type: 'loadError',
      request: { url: request.url(), isForMainFrame },
      description,
    });
    if (isForMainFrame) {
      this.core.emit({ type: 'progress', value: 100 });
      this.core.emit({ type: 'loadStop', url: request.url() });
    }
  }
}
