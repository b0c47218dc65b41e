/**
 * The preview driver: runs the app's web build in Chromium with the web app in
 * an iframe, so the app's own shell, policy and downloads code decides. It
 * puts together the parts the preview is made of:
 *
 * - launch.ts starts Chromium, headless or as a phone-sized app window;
 * - localNetwork.ts is the network: a real local HTTPS server, reached
 *   through a proxy of the browser context's own, with demoServer.ts's
 *   answers (the app's web build, the demo web app under the real app host,
 *   a foreign widget) and those a test adds;
 * - webView.ts (and its webViewX.ts parts) plays Android's WebView for the iframe;
 * - phoneServices.ts stands in for the phone's system: other apps, the
 *   permission prompt, the cache folder, the share sheet.
 *
 * The app's own code reaches the last two through HOST_BINDING, which only
 * the app page's main frame may call.
 */
import { mkdir } from 'node:fs/promises';

import type {
  Browser,
  BrowserContext,
  CDPSession,
  Frame,
  Page,
  Request,
  Route,
} from 'playwright-core';

import { originOf, withoutFragment } from './addresses';
import { BrowserTabs, type TabSupport } from './browserTabs';
import { DemoServer, NextLoad, previewOriginFor, SHARED_FILES_ORIGIN } from './demoServer';
import { demoPhotos, type ReceivedShare } from './demoShareTarget';
import { PreviewFileWriter } from './fileWriter';
import {
  launchPreviewBrowser,
  newPreviewPage,
  openPreviewWindow,
  type LaunchedPage,
} from './launch';
import { LocalNetwork, type Answer, type Handler } from './localNetwork';
import { PhoneNotifications, type FcmMessage, type ShownNotification } from './phoneNotifications';
import { PhoneServices, type ShareRecord } from './phoneServices';
import { printCopy, printToPdf } from './printing';
import { PreviewSharedFiles, type ShareInput } from './sharedFiles';
import { WebViewEmulation, type Network } from './webView';
import type { BuildSettings } from '../src/config/buildSettings';
import type { TabEnding } from '../src/platform/tabTypes';
import {
  HOST_BINDING,
  LINKS_GLOBAL,
  type HostCall,
  type PreviewLinks,
  type PreviewShares,
  SHARES_GLOBAL,
  type PrintAnswer,
  TAB_ENDINGS_GLOBAL,
} from '../src/platform/web/previewProtocol';
import type { IncomingShare } from '../src/policies/decisions';

export {
  DEMO_SITE_DIR,
  FOREIGN_ORIGIN,
  NEXT_LOAD_PATH,
  NextLoad,
  previewOriginFor,
  REDIRECT_PATH,
  SHARED_FILES_ORIGIN,
} from './demoServer';
export type { Answer, Handler } from './localNetwork';
export {
  launchPreviewBrowser,
  PHONE_VIEWPORT,
  PREVIEW_POSITION,
  WINDOW_STRIP_HEIGHT,
} from './launch';
export type { FcmMessage, ShownNotification } from './phoneNotifications';
export type { ShareRecord } from './phoneServices';

export interface PreviewOptions {
  browser: Browser;
  settings: BuildSettings;
  webBuildDir: string;
  /** The real folder that stands in for the app's cache directory. */
  cacheDir: string;
  /** Holds the web app's first answer this long, so the brand screen can be seen. */
  firstLoadDelayMs?: number;
  /** Holds every main-frame answer of the web app this long (tests vary the timing). */
  mainFrameDelayMs?: () => number;
  /** Told about every address handed outside, share, prompt and download. */
  log?: (line: string) => void;
  /** The link the app is started with, as if tapped in another app (a cold start). */
  initialLink?: string;
  /** How long the phone takes to hand the app that link. */
  initialLinkDelayMs?: number;
  /** The real folder that stands in for the phone's Downloads; by default one beside the cache. */
  downloadsDir?: string;
  /**
   * What the phone's browser offers: Auth Tab, Custom Tabs only, or no tabs,
   * where web addresses go to the browser as launches. A preview opened with
   * `Preview.open` has none unless asked, so that tests of what leaves the
   * app see it leave; the window's has Auth Tab.
   */
  tabSupport?: TabSupport;
}

export class Preview {
  private readonly server: DemoServer;
  private readonly phone: PhoneServices;
  private readonly shade: PhoneNotifications;
  private readonly browser: WebViewEmulation;
  /** Addresses whose next request fails, with how (Playwright's error codes). */
  private readonly failures = new Map<string, string>();
  /** The files other apps shared, as their providers keep them. */
  private readonly sharedFiles = new PreviewSharedFiles();
  /** A share that starts the app, taken once. */
  private startShare: IncomingShare | null = null;
  /** The phone's browser; set as the preview starts. */
  private tabs!: BrowserTabs;
  /** A Chromium of the preview's own for the tabs (the window's), closed with it once started. */
  private ownTabBrowser: (() => Promise<Browser>) | null = null;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    cdp: CDPSession,
    /** The local network the browser context reaches through its proxy. */
    readonly network: LocalNetwork,
    private readonly options: Omit<PreviewOptions, 'browser'>,
  ) {
    const log = (line: string) => this.log(line);
    this.server = new DemoServer({
      appOrigin: this.appOrigin,
      previewOrigin: this.previewOrigin,
      webBuildDir: options.webBuildDir,
      firstLoadDelayMs: options.firstLoadDelayMs,
      mainFrameDelayMs: options.mainFrameDelayMs,
      onNetworkLoss: (ms) => {
        void this.setOnline(false);
        setTimeout(() => void this.setOnline(true), ms);
      },
      // The demo's server as a maker's: FCM takes messages for the tokens it gave.
      onPush: (token, message) => {
        if (token !== this.shade.pushToken) return false;
        this.push(message).catch(() => {});
        return true;
      },
    });
    this.server.install(network);
    this.phone = new PhoneServices({
      cacheDir: options.cacheDir,
      initialLink: options.initialLink,
      initialLinkDelayMs: options.initialLinkDelayMs,
      downloadsDir: options.downloadsDir ?? `${options.cacheDir}-downloads`,
      log,
    });
    this.shade = new PhoneNotifications(page, log);
    network.serve(SHARED_FILES_ORIGIN, (_request, response, url) =>
      this.phone.serveFile(response, url),
    );
    const browserNetwork: Network = {
      answerMainFrameLoad: (route, request) => this.server.answerMainFrameLoad(route, request),
      serve: (route, request) => this.serve(route, request),
      setRedirectCheck: (check) => {
        network.redirectCheck = check;
      },
      acceptSockets: (origin, handler) => network.acceptSockets(origin, handler),
    };
    this.browser = new WebViewEmulation(
      context,
      page,
      cdp,
      browserNetwork,
      this.previewOrigin,
      log,
    );
    this.browser.sharedFiles = this.sharedFiles;
    this.browser.files = new PreviewFileWriter(
      () => this.phone.cacheDir,
      (event) => this.browser.fileEvent(event),
    );
  }

  /** Addresses handed to other apps, in order. */
  get launches(): string[] {
    return this.phone.launches;
  }
  /** What the app handed to the share sheet, in order. */
  get shares(): ShareRecord[] {
    return this.phone.shares;
  }
  /** Stand-in system prompts shown, by permission. */
  get prompts(): string[] {
    return this.phone.prompts;
  }
  /** The app has closed itself. */
  get exited(): boolean {
    return this.phone.exited;
  }
  /** The PDFs "Save as PDF" wrote, in order. */
  readonly prints: { jobName: string; path: string }[] = [];
  /** Downloads the browser itself started. */
  get downloads(): string[] {
    return this.browser.downloads;
  }
  /** Main-frame load stops, with the time the driver saw them (Date.now()). */
  get loadStops(): { url: string; at: number }[] {
    return this.browser.loadStops;
  }

  get appOrigin(): string {
    return `https://${this.options.settings.appHost}`;
  }

  /** The origin of the preview's own page, which holds the app. */
  get previewOrigin(): string {
    return previewOriginFor(this.options.settings.appHost);
  }

  get homeUrl(): string {
    return `${this.appOrigin}/websites/#/`;
  }

  get cacheDir(): string {
    return this.phone.cacheDir;
  }

  /** The folder that stands in for the phone's Downloads ("Save to Downloads" writes there). */
  get downloadsDir(): string {
    return this.phone.downloadsDir;
  }

  /** What the demo web app's share target received, in order. */
  get receivedShares(): ReceivedShare[] {
    return this.server.receivedShares;
  }

  /**
   * Shares texts and files into the app as another app's share sheet would:
   * to the running app, or, when it is closed, by starting it with the share
   * (a cold start). Answers the share as the app receives it.
   */
  async shareIntoApp(input: ShareInput): Promise<IncomingShare> {
    const share = this.sharedFiles.keep(input);
    this.log(`shared into the app: ${share.files.map((file) => file.name).join(', ') || 'texts'}`);
    const isRunning = await this.page
      .evaluate((name) => {
        const shares = (window as unknown as Record<string, PreviewShares | undefined>)[name];
        return (
          shares !== undefined &&
          document.querySelector('[data-testid="preview-app-closed"]') === null
        );
      }, SHARES_GLOBAL)
      .catch(() => false);
    if (isRunning) {
      await this.page.evaluate(
        ({ name, share }) => {
          (window as unknown as Record<string, PreviewShares>)[name]!.receive(share);
        },
        { name: SHARES_GLOBAL, share },
      );
    } else {
      this.startShare = share;
      await this.page.reload();
    }
    return share;
  }

  /** Opens the app in a fresh browser context (no cookies, grants or history). */
  static async open(options: PreviewOptions): Promise<Preview> {
    const { browser, ...rest } = options;
    const network = await LocalNetwork.start();
    try {
      const launched = await newPreviewPage(browser, network.proxyServer);
      return await Preview.start(launched, network, rest, {
        browser: () => Promise.resolve(browser),
        isOwn: false,
      });
    } catch (error) {
      await network.close();
      throw error;
    }
  }

  /**
   * Opens the app in a window of its own on the display (see openPreviewWindow).
   * Closing the preview closes the window and its Chromium.
   */
  static async openWindow(
    options: Omit<PreviewOptions, 'browser'> & { devtoolsPort?: number },
  ): Promise<Preview> {
    const { devtoolsPort, ...rest } = options;
    const network = await LocalNetwork.start();
    // The phone's browser shows its tabs in windows of a Chromium of its own,
    // started with the first tab.
    let tabBrowser: Promise<Browser> | null = null;
    const startTabBrowser = () => (tabBrowser ??= launchPreviewBrowser({ headless: false }));
    try {
      const launched = await openPreviewWindow(previewOriginFor(rest.settings.appHost), {
        devtoolsPort,
        proxyServer: network.proxyServer,
      });
      return await Preview.start(
        launched,
        network,
        { tabSupport: 'authTab', ...rest },
        { browser: startTabBrowser, isOwn: true },
      );
    } catch (error) {
      await network.close();
      throw error;
    }
  }

  private static async start(
    { context, page }: LaunchedPage,
    network: LocalNetwork,
    options: Omit<PreviewOptions, 'browser'>,
    tabBrowser: { browser: () => Promise<Browser>; isOwn: boolean },
  ): Promise<Preview> {
    const cdp = await context.newCDPSession(page);
    const preview = new Preview(context, page, cdp, network, options);
    preview.tabs = await BrowserTabs.start(tabBrowser.browser, network, {
      isLazy: tabBrowser.isOwn,
      appHost: options.settings.appHost,
      support: options.tabSupport ?? 'none',
      handlers: {
        ended: (ending) => preview.tabEnded(ending),
        openLink: (url) => preview.openLink(url),
        log: (line) => preview.log(line),
      },
    });
    preview.ownTabBrowser = tabBrowser.isOwn ? tabBrowser.browser : null;
    await page.exposeBinding(HOST_BINDING, ({ frame }, call: HostCall) =>
      preview.onHostCall(frame, call),
    );
    await preview.browser.install();
    await page.goto(`${preview.previewOrigin}/`);
    return preview;
  }

  async close(): Promise<void> {
    if (this.tabs.isStarted) {
      await this.tabs.context.close();
      if (this.ownTabBrowser !== null) await (await this.ownTabBrowser()).close();
    }
    await this.context.close();
    await this.network.close();
  }

  /**
   * The phone's browser context, where its tabs open: its own cookie jar and
   * a browser's user agent. A preview opened with `Preview.open` has it from
   * the start, so a test may add answers or cookies to it before any tab
   * opens; the window's comes with its first tab.
   */
  get tabContext(): BrowserContext {
    return this.tabs.context;
  }

  /**
   * The page of the tab of the phone's browser that is open over the app,
   * or null. Closing it is the user closing the tab.
   */
  tab(): Page | null {
    return this.tabs.tab();
  }

  /** Tells the app how its tab ended, as the phone's module does. */
  private async tabEnded(ending: TabEnding): Promise<void> {
    await this.page
      .evaluate(
        ({ name, ending }) => {
          const deliver = (window as unknown as Record<string, unknown>)[name];
          if (typeof deliver === 'function') deliver(ending);
        },
        { name: TAB_ENDINGS_GLOBAL, ending },
      )
      .catch(() => {
        // The app page has gone: nobody waits for the tab.
      });
  }

  /**
   * Answers every request to `address` (query included) with `answer` from
   * now on, from the local server, ahead of the demo's own answers: a fixed
   * answer, or a handler that writes it (streaming, ranges, cookies, as any
   * Node server). An origin nobody served before is served from then on.
   */
  respond(address: string, answer: Answer | Handler): void {
    this.network.respond(address, answer);
  }

  /**
   * Serves a whole origin (`https://host`) with `handler`: a host of the
   * test's own; with `isCertificateTrusted: false` the browser refuses its
   * certificate (net::ERR_CERT_AUTHORITY_INVALID).
   */
  serveOrigin(
    origin: string,
    handler: Handler,
    options: { isCertificateTrusted?: boolean } = {},
  ): void {
    this.network.serve(origin, handler, options);
  }

  /**
   * Makes the next request to `address` (any kind, fragment ignored) fail in
   * the network as `error` says, one of Playwright's error codes ("failed",
   * "internetdisconnected", "timedout", "connectionrefused", "namenotresolved"…).
   */
  failNextLoad(address: string, error = 'failed'): void {
    this.failures.set(withoutFragment(address), error);
  }

  /** The embedded browser's main frame, once the app has created it. */
  browserFrame(): Frame | null {
    return this.browser.mainFrame();
  }

  /** Makes the web app's next main-frame load answer 503, fail, time out or come slowly. */
  setNextLoad(next: NextLoad): void {
    this.server.setNextLoad(next);
  }

  /**
   * Takes the phone's network away, or gives it back: the app hears the
   * change as the phone would report it, and every load of the web app
   * fails meanwhile.
   */
  async setOnline(isOnline: boolean): Promise<void> {
    this.log(isOnline ? 'the network is back' : 'the network is gone');
    this.server.setOnline(isOnline);
    await this.context.setOffline(!isOnline).catch(() => {});
  }

  /** The notifications in the stand-in shade, oldest first. */
  notifications(): ShownNotification[] {
    return this.shade.list();
  }

  /**
   * Taps the shade's notification at `index` (oldest first). A closed app
   * starts again with the tap, as the phone starts it.
   */
  tapNotification(index: number): Promise<void> {
    return this.shade.tap(index);
  }

  /**
   * Delivers an FCM message (HTTP v1's `notification`, `data`, `android`) as
   * FCM would: to the running app, or into the shade while the app is closed.
   */
  push(message: FcmMessage): Promise<void> {
    return this.shade.push(message);
  }

  /** The app's token at the stand-in FCM; null while it gives none. */
  get pushToken(): string | null {
    return this.shade.pushToken;
  }

  /** FCM gives the app a new token (null: none for now), and tells the running app. */
  changePushToken(token: string | null): Promise<void> {
    return this.shade.changeToken(token);
  }

  /** The count the app last put on the launcher's badge. */
  get badge(): number {
    return this.shade.badgeCount;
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

  /** The stand-in key's files: those picked, or the demo's photos. */
  private async keyShare(
    files: { name: string; type: string; base64: string }[] | undefined,
  ): Promise<ShareInput> {
    if (files !== undefined) {
      return {
        files: files.map((file) => ({
          name: String(file.name),
          type: String(file.type),
          bytes: Buffer.from(String(file.base64), 'base64'),
        })),
      };
    }
    return { text: 'New stock from the workshop', files: await demoPhotos() };
  }

  private log(line: string): void {
    this.options.log?.(line);
  }

  /** What stands between the browser and the local network: failures, and names nobody serves. */
  private async serve(route: Route, request: Request): Promise<void> {
    const address = withoutFragment(request.url());
    const failure = this.failures.get(address);
    if (failure !== undefined) {
      this.failures.delete(address);
      await route.abort(failure);
      return;
    }
    if (this.server.isCutOff(address)) {
      await route.abort(request.isNavigationRequest() ? 'internetdisconnected' : 'failed');
      return;
    }
    if (!this.network.isServed(address)) {
      await route.abort('namenotresolved');
      return;
    }
    await route.continue();
  }

  /**
   * Where "Save as PDF" writes: a folder of its own, as the phone's dialog
   * saves where the user picks, never over a cached file a share sheet may
   * be offering.
   */
  get savedPdfsDir(): string {
    return `${this.cacheDir}-saved-pdfs`;
  }

  /** The copy the open print job prints, taken when it started. */
  private printJobCopy: Promise<string> | null = null;

  private startPrint(): null {
    const frame = this.browser.mainFrame();
    if (frame === null) throw new Error('There is no page to print.');
    this.printJobCopy = printCopy(frame);
    this.printJobCopy.catch(() => {});
    return null;
  }

  private async print(jobName: string, pageSize: string): Promise<PrintAnswer> {
    const copy = this.printJobCopy;
    this.printJobCopy = null;
    if (copy === null) throw new Error('There is no page to print.');
    const path = await printToPdf(
      this.context,
      await copy,
      { jobName, pageSize },
      this.savedPdfsDir,
    );
    this.prints.push({ jobName, path });
    this.log(`saved as PDF: ${path}`);
    return { path };
  }

  private async onHostCall(frame: Frame, call: HostCall): Promise<unknown> {
    // Only the app's own code may use these; the web app's frames see the function too.
    if (frame !== this.page.mainFrame() || originOf(frame.url()) !== this.previewOrigin) {
      throw new Error('Not available to web pages.');
    }
    switch (call.op) {
      case 'create':
        this.shade.appStarted();
        return this.browser.create(call.scripts);
      case 'getUrl':
        return this.browser.currentUrl();
      case 'reload':
        return this.browser.reload();
      case 'loadUrl':
        return this.browser.loadUrl(String(call.url));
      case 'canGoBack':
        return this.browser.canGoBack();
      case 'goBack':
        return this.browser.goBack();
      case 'openFile':
        await mkdir(this.phone.cacheDir, { recursive: true });
        return this.browser.files!.open(String(call.name), call.size);
      case 'finishFile':
        return this.browser.files!.finish(Number(call.token));
      case 'abortFile':
        this.browser.files!.abort(Number(call.token));
        return null;
      case 'printStart':
        return this.startPrint();
      case 'print':
        return this.print(String(call.jobName), String(call.pageSize));
      case 'openSharedFile':
        return this.sharedFiles.open(Number(call.shareId), Number(call.index));
      case 'closeSharedFile':
        this.sharedFiles.close(Number(call.token));
        return null;
      case 'initialShare': {
        const share = this.startShare;
        this.startShare = null;
        return share;
      }
      case 'shareIntoApp':
        // The stand-in key's share, answered to the app page that asked.
        return this.sharedFiles.keep(await this.keyShare(call.files));
      case 'openTab':
        return this.tabs.openTab(call.request);
      default: {
        if (call.op === 'exit') this.shade.appClosed();
        let answer = await this.shade.onCall(call);
        if (answer === undefined) answer = await this.phone.onCall(call);
        if (answer === undefined) throw new Error('Unknown call.');
        return answer;
      }
    }
  }
}
