/**
 * The shell screen's whole run-time state and every transition of it, in one
 * place. The browser's event handlers are long-lived, so they read and change
 * this object, never a copy captured by a render.
 *
 * Two kinds of state, kept apart by name:
 * - `RenderState`: what the screen draws (the reveal, the reload under the
 *   brand screen, the progress, the offline text, the notice, which browser
 *   view). Changing it rebuilds the screen.
 * - the fields of `BuilderHomeState` itself: what only the handlers read (the
 *   browser controller, whether the current load failed, the armed back press,
 *   whether the screen is mounted, what the browser lacks). Changing them
 *   rebuilds nothing.
 */
import { registerAboutPages } from './aboutPages';
import { onBack } from './backKey';
import { TabTrips } from './tabTrips';
import type { BrowserController, BrowserEvents } from '../browser/types';
import { homeUrl, shareTarget } from '../config/settings';
import {
  BROWSER_UNAVAILABLE_TEXT,
  OLD_WEBVIEW_DOWNLOADS_NOTICE,
  PAGE_NOT_OPENED_NOTICE,
  RENDERER_GONE_TEXT,
  SAVE_TO_DOWNLOADS_FAILED_PREFIX,
  savedToDownloadsNotice,
  networkFailureText,
  serverMessage,
} from '../config/texts';
import { registerDownloadHandlers, type DownloadHandlers } from '../downloads/handlers';
import { NotificationCenter } from '../notifications/handlers';
import { removeEarlierRunFiles } from '../platform/cacheSweep';
import { monotonicNow } from '../platform/clock';
import { openOutside } from '../platform/launcher';
import { openSavedDownload } from '../platform/savedDownloads';
import { SAVE_CANCELLED, type SavedDownload } from '../platform/savedDownloadTypes';
import { exitApp } from '../platform/systemBack';
import { askSystem } from '../platform/systemPermissions';
import type { TabEnding } from '../platform/tabTypes';
import { NavigationDecision } from '../policies/decisions';
import { IncomingLinkAction, incomingLinkTarget, onIncomingLink } from '../policies/incomingLinks';
import { isRefusedDataPage, onDownloadStart, onNavigate } from '../policies/navigation';
import { onPermission } from '../policies/permissions';
import type { IncomingShare } from '../policies/shareTarget';
import { parseUrl } from '../policies/url';
import { registerPrintHandler } from '../print/handlers';
import { registerShareHandler } from '../share/handlers';
import { registerShareTargetHandlers, type ShareTargetHandlers } from '../shareTarget/handlers';

export const REVEAL_DELAY_MS = 700;
export const NOTICE_DURATION_MS = 4000;

/** What the screen draws besides the notice. */
export type ScreenState = Omit<RenderState, 'notice'>;

export interface RenderState {
  /** The web content has been shown once; never set back. */
  readonly revealed: boolean;
  /**
   * "Try again" after the reveal: the brand screen's progress view covers the
   * reload until its page has loaded, so the browser's own error page never shows.
   */
  readonly isReloading: boolean;
  /** 0 to 100. */
  readonly progress: number;
  /** The brand screen's offline text; null while there is none. */
  readonly errorText: string | null;
  /**
   * The floating notice on screen; `id` tells one from the next, and stays
   * while a notice of one `key` changes its text.
   */
  readonly notice: {
    readonly id: number;
    readonly key: string;
    readonly message: string;
    /** A tap on the notice does this (opens a saved file). */
    readonly onPress?: () => void;
  } | null;
  /** Names the browser view; a new value makes a new browser. */
  readonly browserKey: number;
}

const INITIAL_RENDER_STATE: RenderState = {
  revealed: false,
  isReloading: false,
  progress: 0,
  errorText: null,
  notice: null,
  browserKey: 0,
};

export function showsTopBar(state: ScreenState): boolean {
  return !showsBrandScreen(state) && state.progress < 100;
}

export function showsBrandScreen(state: ScreenState): boolean {
  return !state.revealed || state.isReloading || state.errorText !== null;
}

/**
 * Returns what "Try again" should do with the current page: reload it, unless
 * the browser stands on its own error page or on nothing, where it starts over.
 */
function retryTarget(currentUrl: string | null): 'reload' | 'home' {
  if (currentUrl === null || currentUrl === '') return 'home';
  if (currentUrl.startsWith('about:') || currentUrl.startsWith('data:')) return 'home';
  return 'reload';
}

/** Whether a download carries data from the page itself rather than a web address. */
export function isInPageData(url: string): boolean {
  const protocol = parseUrl(url)?.protocol;
  return protocol === 'data:' || protocol === 'blob:';
}

/** The address without its fragment: what tells one document from another. */
function documentOf(url: string | null | undefined): string | null {
  const parsed = parseUrl(url);
  if (parsed === null) return null;
  parsed.hash = '';
  return parsed.href;
}

/**
 * Whether loading `to` over `from` only moves to another fragment of the same
 * document: the browser then loads nothing, and may report no load at all.
 */
function isSameDocument(from: string | null, to: string): boolean {
  const document = documentOf(to);
  return (
    document !== null && documentOf(from) === document && parseUrl(to)?.href.includes('#') === true
  );
}

function clampProgress(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, Math.round(value)));
}

export class BuilderHomeState {
  private render: RenderState = INITIAL_RENDER_STATE;
  private screen: ScreenState = INITIAL_RENDER_STATE;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private controller: BrowserController | null = null;
  private downloads: DownloadHandlers | null = null;
  private shares: ReturnType<typeof registerShareHandler> | null = null;
  private incomingShares: ShareTargetHandlers | null = null;
  /** A share of another app that came before the browser; the newest counts. */
  private earlyShare: IncomingShare | null = null;
  /** The current main-frame load failed; cleared at the next load's start. */
  private loadFailed = false;
  /**
   * The document whose load failed, until a load stops. The browser may
   * report a failure before the start of its own load (an HTTP error arrives
   * with the response, the start only when the page commits), and that start
   * must not clear the failure.
   */
  private failedDocument: string | null = null;
  /** The text of the last failure, which a load that stops without starting brings back. */
  private failureText: string | null = null;
  /** The failure on screen is the network's, which a returning connection may cure. */
  private isNetworkFailure = false;
  /** What the phone last said of its connection; null before it said anything. */
  private isOnline: boolean | null = null;
  /** Monotonic milliseconds of the back press that armed the exit, or null. */
  private lastBackPress: number | null = null;
  /** Counts notices, so that an old notice's timer can never dismiss a newer one. */
  private noticeCount = 0;
  /** Counts the texts shown, so that a notice updated in place stays its four seconds from then. */
  private noticeTexts = 0;
  /** The browser could not be created; "Try again" makes a new one. */
  private isBrowserUnavailable = false;
  /** The browser runs without the page scripts, so in-page downloads cannot work. */
  private arePageScriptsUnsupported = false;
  /** The notice about that has been shown; once per run is enough. */
  private hasToldOldWebView = false;
  /**
   * The start page has loaded once. A link that comes earlier waits in
   * `pendingLink` and loads after it, under the brand screen, so that the
   * start page lies beneath the link's page in the history; loading it over
   * the start page's own load would replace that load, whose end the browser
   * may or may not report.
   */
  private hasLoadedStartPage = false;
  /** The app page of a link that arrived before the start page had loaded. */
  private pendingLink: string | null = null;
  /** The address of the last load that stopped without a failure. */
  private lastLoadedUrl: string | null = null;
  /**
   * Counts the loads begun under the brand screen; a scheduled reveal whose
   * count has changed belongs to an earlier page and does nothing.
   */
  private coverCount = 0;
  /**
   * The brand screen waits for a link's page. Its load may end with no load
   * stop at all: a navigation that becomes a download reports none on
   * Android, and one the navigation policy keeps out of the app none in the
   * preview; the page underneath then stays, and the brand screen goes.
   */
  private isAwaitingLinkPage = false;
  /** The app page a lost renderer showed; "Try again" brings it back. */
  private lostPage: string | null = null;
  /** A page's video covers the app; the back key closes it first. */
  private isFullscreen = false;
  private mounted = false;
  /** Notifications and push messages; a tapped message's page opens as a link would. */
  readonly notifications = new NotificationCenter({ openLink: (url) => void this.openLink(url) });
  /** The trip outside in a tab the app waits to come back from, if any. */
  private readonly trips = new TabTrips({
    followLink: (url) => void this.followLink(url),
    reload: () => this.controller?.reload(),
    toast: (message) => this.toast(message),
    later: (ms, run) => this.later(ms, run),
    now: monotonicNow,
  });

  readonly getRenderState = (): RenderState => this.render;

  /**
   * The render state but the notice: the same object while only the notice
   * changes, so that a notice counting up redraws the notice alone.
   */
  readonly getScreenState = (): ScreenState => this.screen;

  readonly getNotice = (): RenderState['notice'] => this.render.notice;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Marks the screen mounted; the answer marks it gone and drops its timers. */
  readonly mount = (): (() => void) => {
    this.mounted = true;
    return () => {
      this.mounted = false;
      this.timers.forEach(clearTimeout);
      this.timers.clear();
    };
  };

  /** Changes what the screen draws, and rebuilds it. */
  private rebuild(change: Partial<RenderState>): void {
    const next = { ...this.render, ...change };
    const keys = Object.keys(change) as (keyof RenderState)[];
    if (keys.every((key) => next[key] === this.render[key])) return;
    if (keys.some((key) => key !== 'notice' && next[key] !== this.render[key])) this.screen = next;
    this.render = next;
    this.listeners.forEach((listener) => listener());
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private fail(errorText: string, failure: { url?: string; isNetwork?: boolean } = {}): void {
    this.loadFailed = true;
    this.failureText = errorText;
    this.failedDocument = documentOf(failure.url);
    this.isNetworkFailure = failure.isNetwork === true;
    this.rebuild({ errorText });
  }

  /** The brand screen covers the browser whatever the next load brings. */
  private isCovering(): boolean {
    return !this.render.revealed || this.render.isReloading;
  }

  /** Takes the brand screen away after the reveal delay, unless a failure or a newer load came. */
  private uncoverLater(): void {
    const count = this.coverCount;
    this.later(REVEAL_DELAY_MS, () => {
      if (this.mounted && !this.loadFailed && count === this.coverCount) {
        // Once the web app shows, the files of earlier runs go, off the UI thread.
        if (!this.render.revealed) removeEarlierRunFiles();
        this.rebuild({ revealed: true, isReloading: false });
      }
    });
  }

  /**
   * Loads an app page while the brand screen covers the browser, which stays
   * until that page has loaded; a move within the loaded document loads
   * nothing, so the cover lifts as for the page that loaded. Answers whether
   * there is a load to wait for.
   */
  private loadUnderCover(controller: BrowserController, page: string): boolean {
    if (page === this.lastLoadedUrl) return false;
    controller.loadUrl(page);
    if (isSameDocument(this.lastLoadedUrl, page)) return false;
    this.coverCount += 1;
    this.isAwaitingLinkPage = true;
    return true;
  }

  /** The link's page will not come (see `isAwaitingLinkPage`): the page underneath shows. */
  private onLinkPageGone(): void {
    if (!this.isAwaitingLinkPage) return;
    this.isAwaitingLinkPage = false;
    this.uncoverLater();
  }

  /**
   * Shows a floating notice for four seconds; does nothing once the screen is
   * gone. A notice of the `key` on screen keeps its place and takes the new
   * text (its four seconds count anew); without a key a notice is its text.
   */
  readonly toast = (message: string, key: string = message): void => this.showNotice(message, key);

  /** A notice that a tap acts on: it opens what it tells of. */
  readonly toastOpening = (message: string, onPress: () => void): void =>
    this.showNotice(message, message, onPress);

  private showNotice(message: string, key: string, onPress?: () => void): void {
    if (!this.mounted) return;
    // A new notice replaces the one on screen: the newest is the one that matters.
    const current = this.render.notice;
    const id = current?.key === key ? current.id : ++this.noticeCount;
    const shown = ++this.noticeTexts;
    this.rebuild({
      notice: onPress === undefined ? { id, key, message } : { id, key, message, onPress },
    });
    this.later(NOTICE_DURATION_MS, () => {
      if (this.noticeTexts === shown && this.render.notice?.id === id) {
        this.rebuild({ notice: null });
      }
    });
  }

  /** Takes the notice of `key` off the screen early, if it is still the one on screen. */
  readonly dismissNotice = (key: string): void => {
    if (this.render.notice?.key === key) this.rebuild({ notice: null });
  };

  readonly events: BrowserEvents = {
    onCreated: (controller) => {
      this.controller = controller;
      this.downloads = registerDownloadHandlers(controller, this.toast, this.dismissNotice);
      this.shares = registerShareHandler(controller);
      registerPrintHandler(controller, this.toast);
      this.notifications.register(controller);
      registerAboutPages(controller);
      if (shareTarget !== null) {
        this.incomingShares = registerShareTargetHandlers(controller, shareTarget, {
          toast: this.toast,
          load: (url) => void this.openLink(url),
        });
        const early = this.earlyShare;
        this.earlyShare = null;
        if (early !== null) this.incomingShares.receive(early);
      }
    },
    onLoadStart: (url) => {
      const isFailedLoad = this.failedDocument !== null && documentOf(url) === this.failedDocument;
      if (!isFailedLoad) this.loadFailed = false;
      // A new page: what the old one was still downloading ends with it.
      this.downloads?.endPageDownloads();
      this.shares?.endPageShares();
    },
    onLoadStop: (url) => {
      this.failedDocument = null;
      this.isAwaitingLinkPage = false;
      // A load that stops after a failure neither reveals nor clears the message.
      // Nor does one that never started (a reload cancelled or answered with
      // no content, after "Try again"): the failure still stands, so its
      // message comes back rather than the page underneath.
      if (this.loadFailed) {
        if (this.render.errorText === null) this.rebuild({ errorText: this.failureText });
        return;
      }
      this.lostPage = null;
      this.lastLoadedUrl = url ?? null;
      this.rebuild({ errorText: null });
      if (!this.isCovering()) return;
      if (!this.hasLoadedStartPage) {
        this.hasLoadedStartPage = true;
        const link = this.pendingLink;
        this.pendingLink = null;
        if (
          link !== null &&
          this.controller !== null &&
          this.loadUnderCover(this.controller, link)
        ) {
          return;
        }
      }
      // A failure in the delay keeps the brand screen up.
      this.uncoverLater();
    },
    onProgress: (value) => this.rebuild({ progress: clampProgress(value) }),
    onLoadError: (request, error) => {
      // An error without a main-frame flag may well be the page itself.
      if (request.isForMainFrame !== false) {
        this.fail(networkFailureText(error.description), { url: request.url, isNetwork: true });
      }
    },
    onHttpError: (request, response) => {
      // Without a flag it is most likely a resource of the page: ignore it.
      if (request.isForMainFrame !== true) return;
      const code = response.statusCode ?? 200;
      if (code >= 500) this.fail(serverMessage(code), { url: request.url });
    },
    onNavigate: async (controller, action) => {
      const decision = await onNavigate(action, this.trips.launch, (url) =>
        controller.loadUrl(url),
      );
      if (decision === NavigationDecision.CANCEL && action.isForMainFrame) this.onLinkPageGone();
      if (decision === NavigationDecision.CANCEL && isRefusedDataPage(action)) {
        this.toast(PAGE_NOT_OPENED_NOTICE);
      }
      return decision;
    },
    onDownloadStart: (_controller, request) => {
      this.onLinkPageGone();
      // Without the page script the page's own downloads end up here, where
      // nothing can save them: say why, once.
      if (this.arePageScriptsUnsupported && !this.hasToldOldWebView && isInPageData(request.url)) {
        this.hasToldOldWebView = true;
        this.toast(OLD_WEBVIEW_DOWNLOADS_NOTICE);
      }
      return onDownloadStart(
        request,
        openOutside,
        (url, isFromFrame) => this.downloads?.saveAttachment(url, isFromFrame) ?? false,
      );
    },
    onPermissionRequest: (_controller, request) =>
      onPermission(request, { askSystem, toast: this.toast }),
    onRendererGone: (lostUrl) => {
      // Only a page of the web app is brought back; the browser starts empty
      // after the loss, so anything else means starting over at home.
      const target = incomingLinkTarget(lostUrl);
      this.lostPage = target.action === IncomingLinkAction.LOAD ? target.url : null;
      this.fail(RENDERER_GONE_TEXT);
    },
    onFullscreenChange: (isFullscreen) => {
      this.isFullscreen = isFullscreen;
    },
    onUnavailable: () => {
      this.isBrowserUnavailable = true;
      this.controller = null;
      this.isFullscreen = false;
      this.fail(BROWSER_UNAVAILABLE_TEXT);
    },
    onPageScriptsUnsupported: () => {
      this.arePageScriptsUnsupported = true;
    },
  };

  /**
   * "Try again": clears the message, then reloads or starts over under the
   * brand screen's progress view; a browser that could not be created is made
   * anew instead.
   */
  readonly retry = (): void => {
    if (this.isBrowserUnavailable) {
      this.isBrowserUnavailable = false;
      this.loadFailed = false;
      this.rebuild({ errorText: null, progress: 0, browserKey: this.render.browserKey + 1 });
      return;
    }
    // What the browser shows after a failure is its own error page: the
    // progress view covers it until the new load has stopped. The bar starts
    // empty, not at the failed load's end.
    this.coverCount += 1;
    this.isAwaitingLinkPage = false;
    this.failedDocument = null;
    this.rebuild({ errorText: null, progress: 0, isReloading: this.render.revealed });
    const controller = this.controller;
    if (controller === null) return;
    const lostPage = this.lostPage;
    if (lostPage !== null) {
      this.lostPage = null;
      controller.loadUrl(lostPage);
      return;
    }
    controller.getUrl().then(
      (url) => {
        if (retryTarget(url) === 'reload') controller.reload();
        else controller.loadUrl(homeUrl);
      },
      () => controller.loadUrl(homeUrl),
    );
  };

  /**
   * A link that started the app or reached it while it runs: the return of a
   * trip in a tab ends that trip; otherwise an app page loads in the browser
   * (as soon as it exists), anything else is handed outside and the app keeps
   * its page.
   */
  readonly openLink = (url: string): Promise<void> =>
    this.trips.takeIncomingLink(url) ? Promise.resolve() : this.followLink(url);

  /** How a tab of the phone's browser ended. */
  readonly onTabEnded = (ending: TabEnding): void => this.trips.onTabEnded(ending);

  /** The app is back in front of the user. */
  readonly onReturnToApp = (): void => {
    this.trips.onReturnToApp();
    // Notifications may have been swiped away or tapped meanwhile.
    this.notifications.syncBadge();
  };

  private followLink(url: string): Promise<void> {
    return onIncomingLink(url, {
      load: (page) => {
        const controller = this.controller;
        // The newest link is the one the user tapped last.
        if (!this.hasLoadedStartPage || controller === null) this.pendingLink = page;
        else if (this.isCovering()) this.loadUnderCover(controller, page);
        else controller.loadUrl(page);
      },
      launch: openOutside,
    });
  }

  /**
   * A share of another app (photos, a PDF, a link) for the web app's share
   * target; it waits for the browser when it comes first.
   */
  /** A download saved to Downloads from its sheet: its notice opens it; a failure says why. */
  readonly onSavedDownload = (saved: SavedDownload): void => {
    if (saved.isSaved) {
      this.toastOpening(savedToDownloadsNotice(saved.name), () =>
        openSavedDownload(saved.uri, saved.mimeType),
      );
    } else if (saved.reason !== SAVE_CANCELLED) {
      this.toast(SAVE_TO_DOWNLOADS_FAILED_PREFIX + saved.reason);
    }
  };

  readonly receiveShare = (share: IncomingShare): void => {
    if (this.incomingShares === null) this.earlyShare = share;
    else this.incomingShares.receive(share);
  };

  /**
   * What the phone says of its connection, at the start and at every change.
   * A connection that comes back while the offline view shows a network
   * failure tries again, once per return; "Try again" stays for the rest.
   */
  readonly onConnectivity = (isOnline: boolean): void => {
    const hasReturned = isOnline && this.isOnline === false;
    this.isOnline = isOnline;
    if (hasReturned && this.isNetworkFailure && this.render.errorText !== null) this.retry();
  };

  /** The system back action. */
  readonly back = (): Promise<void> =>
    onBack({
      controller: () => this.controller,
      isFullscreen: () => this.isFullscreen,
      exitFullscreen: () => {
        // Closed from here whether or not the browser still reports it (one
        // that is going may not), so the back key is never held up by it.
        this.isFullscreen = false;
        this.controller?.exitFullscreen();
      },
      lastBackPress: () => this.lastBackPress,
      armExit: (at) => {
        this.lastBackPress = at;
      },
      now: monotonicNow,
      toast: this.toast,
      exitApp,
    });
}
