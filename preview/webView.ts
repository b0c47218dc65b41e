/**
 * The embedded browser as Android's WebView would be, played for the iframe
 * directly under the app page ("the embedded main frame", not the tab's top
 * frame) through playwright-core. This is its face to the app: the browser
 * view's own calls (create, reload, load, back) and the events it hands the
 * app, one at a time. Its parts, by role:
 *
 * - webViewNavigation.ts holds navigations for the policy and turns loads,
 *   progress, failures and status codes into events;
 * - webViewFrameCalls.ts answers the frames' calls (the page bridge, file
 *   pieces, taps, the back key, the load lifecycle), and bridgeChannel.ts
 *   takes the page bridge's binary messages on a socket of their own;
 * - webViewPermissions.ts asks the app before `getUserMedia` and geolocation;
 * - webViewWindows.ts keeps the web app out of the tab's top frame and tabs;
 * - webViewFrames.ts tells which frames are the embedded browser's.
 *
 * The page scripts and the page bridge are injected at document start into
 * its main frame only.
 */
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';

import { BridgeChannels } from './bridgeChannel';
import type { PreviewFileWriter } from './fileWriter';
import { frameInitScript, pageScriptsInit } from './frameScripts';
import type { PreviewSharedFiles } from './sharedFiles';
import { onFrameCall, takeBinaryMessage } from './webViewFrameCalls';
import { browserMainFrame, type WebViewCore } from './webViewFrames';
import { WebViewNavigation, type Network } from './webViewNavigation';
import { WebViewPermissions } from './webViewPermissions';
import type { FileEvent, PageScript } from '../src/browser/types';
import {
  ADAPTER_GLOBAL,
  FRAME_BINDING,
  type BrowserEventCall,
  type FrameCall,
  type PreviewAdapter,
} from '../src/platform/web/previewProtocol';

export type { Network } from './webViewNavigation';

export class WebViewEmulation implements WebViewCore {
  /** Downloads the browser itself started. */
  readonly downloads: string[] = [];
  /** The browser module's file writer; set by the driver, which knows the cache folder. */
  files: PreviewFileWriter | null = null;
  /** The browser module's reader of files shared into the app; set by the driver. */
  sharedFiles: PreviewSharedFiles | null = null;
  /** Main-frame load stops, with the time the driver saw them (Date.now()). */
  readonly loadStops: { url: string; at: number }[] = [];

  private events: Promise<void> = Promise.resolve();
  private created!: Promise<void>;
  private markCreated!: () => void;
  private isCreated: boolean | null = null;
  private readonly addedScripts = new Set<string>();
  /** The tab's history index of the app page, before the embedded browser's first page. */
  private historyStart = 0;
  private readonly permissions: WebViewPermissions;
  private readonly navigation: WebViewNavigation;
  /** The sockets the main frame's pages post their ArrayBuffers on. */
  private readonly channels: BridgeChannels;

  constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
    network: Network,
    readonly previewOrigin: string,
    readonly log: (line: string) => void,
  ) {
    this.awaitCreate();
    this.permissions = new WebViewPermissions(context, previewOrigin, (origin, resources) =>
      this.adapter('permission', origin, resources),
    );
    this.navigation = new WebViewNavigation(this, network);
    this.channels = new BridgeChannels(previewOrigin, (frame, message) =>
      takeBinaryMessage(this, frame, message),
    );
    network.acceptSockets(previewOrigin, this.channels.upgrade);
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
    return browserMainFrame(this.page);
  }

  async install(): Promise<void> {
    const { navigation, page } = this;
    const parts = {
      core: this,
      channels: this.channels,
      navigation,
      permissions: this.permissions,
      loadStops: this.loadStops,
    };
    await page.exposeBinding(FRAME_BINDING, ({ frame }, call: FrameCall) =>
      onFrameCall(parts, frame, call),
    );
    await this.context.addInitScript({ content: frameInitScript() });
    await this.context.route('**/*', (route, request) => navigation.onRoute(route, request));
    page.on('response', (response) => navigation.onResponse(response));
    page.on('requestfailed', (request) => navigation.onRequestFailed(request));
    page.on('request', (request) => navigation.onRequest(request));
    page.on('framedetached', (frame) => {
      this.channels.forget(frame);
      void this.permissions.forget(frame).catch(() => {});
    });
    page.on('framenavigated', (frame) => {
      // The app page itself started again ("Start it again" on the closed screen).
      if (frame === page.mainFrame()) this.awaitCreate();
      navigation.onFrameNavigated(frame);
    });
    page.on('download', (download) => {
      const url = download.url();
      this.downloads.push(url);
      this.log(`download started by the browser: ${url}`);
      download.cancel().catch(() => {});
      const source = navigation.downloadSource(url);
      this.adapter('downloadStart', url, source.isForMainFrame, source.hasGesture).catch(() => {});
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
    this.navigation.markAppNavigation();
    this.markCreated();
    return true;
  }

  currentUrl(): string | null {
    return this.navigation.currentUrl();
  }

  reload(): null {
    const frame = this.mainFrame();
    if (frame !== null) this.navigation.reload(frame);
    return null;
  }

  loadUrl(url: string): null {
    this.navigation.markAppNavigation();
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
    this.navigation.markAppNavigation();
    await this.cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
    return null;
  }

  async adapter<T>(method: keyof PreviewAdapter, ...args: unknown[]): Promise<T> {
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
  emit(event: BrowserEventCall): void {
    this.events = this.events.then(() => this.adapter<void>('event', event)).catch(() => {});
  }
}
