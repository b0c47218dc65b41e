/**
 * The phone's browser tabs (Custom Tabs, and the Auth Tab of sign-ins), in
 * the preview. A tab is a page of a browser context of its own, as the
 * phone's browser is another app: its own cookie jar, a browser's user agent
 * (no "; wv", no app name), the same local network through an entrance of
 * its own. It shows over the app (a window of its own on the display) with a
 * bar that names its host and has a close key.
 *
 * What the phone's browser does, the tab does:
 * - closing it (the close key, or `page.close()`) is the user closing the
 *   tab: the app hears "closed";
 * - an Auth Tab catches the navigation to the callback it awaits (https, its
 *   host and path), whether the page goes there or a server redirects there,
 *   before anything is sent: the tab closes and the app gets the address;
 * - where the phone's browser has no Auth Tab (`support: 'customTab'`), the
 *   same intent shows as a Custom Tab, and the callback, an App Link of the
 *   app, leaves the browser for the app as a link; the tab closes;
 * - a Custom Tab hands a navigation to one of the app's own pages (its host,
 *   outside the payment page, as its verified link filter claims them) to the
 *   app as an App Link, and closes.
 */
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';

import { parse } from './addresses';
import { newTabContext } from './launch';
import type { LocalNetwork } from './localNetwork';
import { PAY_PAGE_PATH } from '../src/config/buildSettings';
import type { TabEnding, TabOpening, TabRequest } from '../src/platform/tabTypes';

/** What the phone's browser offers: Auth Tab (Chrome 137+), Custom Tabs only, or no tabs. */
export type TabSupport = 'authTab' | 'customTab' | 'none';

export interface TabHandlers {
  /** The app is told how a tab ended. */
  ended(ending: TabEnding): void;
  /** An address leaves the browser for the app, as an App Link. */
  openLink(url: string): Promise<void>;
  log(line: string): void;
}

const CLOSE_BINDING = '__korvaneTabClose';

/** The tab's own bar, drawn into each of its pages, as the browser draws its toolbar. */
function tabBarScript(colour: string): string {
  return `(() => {
  if (window !== window.top) return;
  const draw = () => {
    const bar = document.createElement('div');
    bar.setAttribute('data-korvane-tab-bar', '');
    bar.style.cssText = 'position:fixed;top:0;left:0;right:0;height:40px;z-index:2147483647;' +
      'display:flex;align-items:center;gap:12px;padding:0 12px;font:14px sans-serif;' +
      'color:#EEF6F1;background:' + ${JSON.stringify(colour)} + ';';
    const close = document.createElement('button');
    close.textContent = '✕';
    close.setAttribute('aria-label', 'Close tab');
    close.style.cssText = 'background:none;border:0;color:inherit;font-size:18px;cursor:pointer;';
    close.addEventListener('click', () => window.${CLOSE_BINDING}());
    const host = document.createElement('span');
    host.textContent = location.host;
    bar.append(close, host);
    document.documentElement.appendChild(bar);
    document.documentElement.style.paddingTop = '40px';
  };
  if (document.documentElement !== null && document.body !== null) draw();
  else document.addEventListener('DOMContentLoaded', draw);
  // Escape is the phone's back key, as in the preview's web app: the tab's
  // history first, and at its start the tab closes, back to the app.
  addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    if (window.navigation !== undefined && navigation.canGoBack) history.back();
    else window.${CLOSE_BINDING}();
  });
})();`;
}

interface OpenTab {
  page: Page;
  request: TabRequest;
  /** The tab ends by itself (a caught callback, an App Link): its closing says nothing more. */
  isEnding: boolean;
}

export class BrowserTabs {
  private open: OpenTab | null = null;
  private made: BrowserContext | null = null;
  private making: Promise<BrowserContext> | null = null;

  private constructor(
    private readonly browser: () => Promise<Browser>,
    private readonly network: LocalNetwork,
    private readonly appHost: string,
    private readonly support: TabSupport,
    private readonly handlers: TabHandlers,
  ) {}

  /**
   * The phone's browser on its own entrance to `network`. `browser` gives the
   * Chromium its context lives in; `isLazy` waits for the first tab to make
   * it (the preview window, whose tabs need a Chromium of their own).
   */
  static async start(
    browser: () => Promise<Browser>,
    network: LocalNetwork,
    options: { appHost: string; support: TabSupport; handlers: TabHandlers; isLazy: boolean },
  ): Promise<BrowserTabs> {
    const tabs = new BrowserTabs(
      browser,
      network,
      options.appHost,
      options.support,
      options.handlers,
    );
    if (!options.isLazy) await tabs.contextNow();
    return tabs;
  }

  /** The phone's browser: its cookie jar and its pages; made with the preview, or with its first tab. */
  get context(): BrowserContext {
    if (this.made === null) throw new Error('The phone’s browser has not started yet.');
    return this.made;
  }

  /** Whether the context has been made (it closes with the preview). */
  get isStarted(): boolean {
    return this.made !== null;
  }

  private contextNow(): Promise<BrowserContext> {
    this.making ??= (async () => {
      const entrance = await this.network.openEntrance(async (_from, to) => this.onRedirect(to));
      const context = await newTabContext(await this.browser(), entrance);
      await context.exposeBinding(CLOSE_BINDING, ({ page }) => page.close());
      await context.route('**/*', (route) => this.onRequest(route));
      this.made = context;
      return context;
    })();
    return this.making;
  }

  /** The page of the open tab, or null. */
  tab(): Page | null {
    return this.open?.page ?? null;
  }

  /** Opens `request` as the phone's browser would; rejects where it has no tabs. */
  async openTab(request: TabRequest): Promise<TabOpening> {
    if (this.support === 'none') throw new Error('No browser on this phone offers tabs.');
    const url = parse(request.url);
    if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
      throw new Error(`Not a web address: ${request.url}`);
    }
    // A new tab takes the place of one still open, as the browser's task does.
    if (this.open !== null) await this.close(this.open);
    const page = await (await this.contextNow()).newPage();
    await page.addInitScript({ content: tabBarScript(request.toolbarColor) });
    const open: OpenTab = { page, request, isEnding: false };
    this.open = open;
    page.on('close', () => this.onClosed(open));
    const isAuthTab = request.kind === 'authTab' && this.support === 'authTab';
    this.handlers.log(`opened in ${isAuthTab ? 'an Auth Tab' : 'a Custom Tab'}: ${url.href}`);
    page.goto(url.href).catch(() => {
      // A tab whose page could not load stays, with the browser's error page.
    });
    return isAuthTab ? 'authTab' : 'customTab';
  }

  async close(open: OpenTab | null = this.open): Promise<void> {
    await open?.page.close().catch(() => {});
  }

  private onClosed(open: OpenTab): void {
    if (this.open === open) this.open = null;
    if (open.isEnding) return;
    this.handlers.log('the tab was closed');
    this.handlers.ended({ tab: this.tabKind(open), ending: 'closed', url: null });
  }

  private tabKind(open: OpenTab): TabEnding['tab'] {
    return open.request.kind === 'authTab' ? 'authTab' : 'customTab';
  }

  /** The callback the open Auth Tab (or its Custom Tab stand-in) waits for. */
  private isAwaited(open: OpenTab, url: URL): boolean {
    const { request } = open;
    return (
      request.kind === 'authTab' &&
      url.protocol === 'https:' &&
      url.host === request.redirectHost &&
      url.pathname === request.redirectPath
    );
  }

  /** One of the app's pages, as its verified link filter claims them. */
  private isAppLink(url: URL): boolean {
    return (
      url.protocol === 'https:' &&
      url.host === this.appHost &&
      !url.pathname.startsWith(PAY_PAGE_PATH)
    );
  }

  /**
   * Where a navigation of the tab would go, before it goes: caught, handed
   * to the app, or loaded in the tab. True when the tab loads it.
   */
  private takesNavigation(to: string): boolean {
    const open = this.open;
    const url = parse(to);
    if (open === null || url === null) return true;
    const isAuthTab = open.request.kind === 'authTab' && this.support === 'authTab';
    if (isAuthTab && this.isAwaited(open, url)) {
      this.endWith(open, () => {
        this.handlers.log(`the Auth Tab caught its callback: ${url.href}`);
        this.handlers.ended({ tab: 'authTab', ending: 'returned', url: url.href });
      });
      return false;
    }
    if (!isAuthTab && this.isAppLink(url)) {
      this.endWith(open, () => {
        this.handlers.log(`the tab handed an App Link to the app: ${url.href}`);
        void this.handlers.openLink(url.href);
        // Android finishes the tab as the app comes to the front.
        this.handlers.ended({ tab: this.tabKind(open), ending: 'closed', url: null });
      });
      return false;
    }
    return true;
  }

  private endWith(open: OpenTab, report: () => void): void {
    if (open.isEnding) return;
    open.isEnding = true;
    report();
    void this.close(open);
  }

  private async onRedirect(to: string): Promise<boolean> {
    return this.takesNavigation(to);
  }

  private async onRequest(route: Route): Promise<void> {
    const request = route.request();
    let isTabNavigation = false;
    try {
      isTabNavigation =
        request.isNavigationRequest() && request.frame() === this.open?.page.mainFrame();
    } catch {
      // A service worker's request has no frame: it is no navigation of the tab.
    }
    if (isTabNavigation && !this.takesNavigation(request.url())) {
      await route.abort('aborted').catch(() => {});
      return;
    }
    await route.continue().catch(() => {});
  }
}
