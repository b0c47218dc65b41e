/**
 * Starting the preview's Chromium: headless for the tests and for machines
 * with no display, or as an app window on the display, sized so that its page
 * is exactly the phone area. Either way the browser context holds the phone's
 * user agent, its position and its fake camera and microphone.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { certificateTrustArgs } from './certificate';
import { launchChromium, launchChromiumWindow } from '../scripts/chromium';
import { BROWSER_SETTINGS } from '../src/shell/browserSettings';

/** A phone-sized window. */
export const PHONE_VIEWPORT = { width: 412, height: 860 } as const;

/**
 * The strip a window has under the phone area. Chromium shows the address of
 * a link under the pointer at the foot of the page, in a bubble no switch
 * turns off; there it covers the strip rather than the navigation bar.
 */
export const WINDOW_STRIP_HEIGHT = 28;

// The app page in the window: the phone area on top (fixed elements, such as
// the navigation bar and the system screens, keep to it), the strip under it.
// The web build's own styles come later and size the body too.
const PHONE_AREA_STYLE = `
  html { background: #000 !important; }
  body {
    position: relative !important;
    height: ${PHONE_VIEWPORT.height}px !important;
    overflow: hidden !important;
    transform: translateZ(0);
  }
`;

function phoneAreaScript(previewOrigin: string): string {
  return `(() => {
  if (window !== window.top || location.origin !== ${JSON.stringify(previewOrigin)}) return;
  const style = document.createElement('style');
  style.textContent = ${JSON.stringify(PHONE_AREA_STYLE)};
  // At document start there may be no element to hold it yet.
  if (document.documentElement !== null) document.documentElement.appendChild(style);
  else document.addEventListener('DOMContentLoaded', () => document.head.appendChild(style));
})();`;
}

/** Where the preview's phone is, for pages allowed to ask. */
export const PREVIEW_POSITION = { latitude: 12.97, longitude: 77.59 } as const;

// The fake camera and microphone; access still needs a grant per origin.
const MEDIA_ARGS = [
  '--use-fake-device-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

const CONTEXT_OPTIONS = {
  acceptDownloads: true,
  serviceWorkers: 'allow',
  // A position for the geolocation API; reaching it still needs a grant per origin.
  geolocation: PREVIEW_POSITION,
} as const;

/**
 * The browser context's way to the local network (localNetwork.ts): every
 * host, `*.localhost` too (which Chromium would otherwise reach directly),
 * goes through its proxy.
 */
function proxyTo(server: string) {
  return { server, bypass: '<-loopback>' };
}

/** Chromium for previews opened with `Preview.open`, headless in the tests. */
export function launchPreviewBrowser(options: {
  headless: boolean;
  /** Where DevTools clients may attach (127.0.0.1 only). */
  devtoolsPort?: number;
}): Promise<Browser> {
  return launchChromium({
    headless: options.headless,
    args: [
      ...MEDIA_ARGS,
      ...certificateTrustArgs(),
      ...(options.devtoolsPort === undefined
        ? []
        : [`--remote-debugging-port=${options.devtoolsPort}`]),
    ],
  });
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

const withAppName = (userAgent: string) =>
  `${userAgent} ${BROWSER_SETTINGS.applicationNameForUserAgent}`;

export interface LaunchedPage {
  context: BrowserContext;
  page: Page;
}

/**
 * A fresh browser context (no cookies, grants or history) on `browser`, with
 * its page, on the local network whose proxy is `proxyServer`.
 */
export async function newPreviewPage(browser: Browser, proxyServer: string): Promise<LaunchedPage> {
  const context = await browser.newContext({
    proxy: proxyTo(proxyServer),
    viewport: PHONE_VIEWPORT,
    userAgent: withAppName(await defaultUserAgent(browser)),
    ...CONTEXT_OPTIONS,
  });
  return { context, page: await context.newPage() };
}

/**
 * The phone's browser, beside the app: a context of its own on `browser`
 * (its own cookie jar), phone-sized, with a browser's user agent, which has
 * neither the WebView's "; wv" nor the app's name, on the local network
 * entrance `proxyServer`.
 */
export async function newTabContext(
  browser: Browser,
  proxyServer: string,
): Promise<BrowserContext> {
  const userAgent = (await defaultUserAgent(browser)).replace('HeadlessChrome/', 'Chrome/');
  return browser.newContext({ proxy: proxyTo(proxyServer), viewport: PHONE_VIEWPORT, userAgent });
}

/**
 * Chromium's app window on the display, with no tabs, no address bar and no
 * Back button of the browser's that could walk the tab's history past the
 * app, its page the phone area and a strip under it. Closing the context
 * closes the window and its Chromium.
 */
export async function openPreviewWindow(
  previewOrigin: string,
  options: { devtoolsPort?: number; proxyServer: string },
): Promise<LaunchedPage> {
  // The window's own user agent is the headless one's without "Headless".
  const probe = await launchChromium({ headless: true });
  const userAgent = (await defaultUserAgent(probe)).replace('HeadlessChrome/', 'Chrome/');
  await probe.close();
  const profile = await mkdtemp(join(tmpdir(), 'korvane-preview-profile-'));
  const context = await launchChromiumWindow(profile, {
    headless: false,
    args: [
      ...MEDIA_ARGS,
      ...certificateTrustArgs(),
      // An app window opens only for a page address; the preview's own follows.
      '--app=data:text/html,<title>Korvane Websites</title>',
      `--window-size=${PHONE_VIEWPORT.width},${PHONE_VIEWPORT.height}`,
      // No bar over the phone area for the flags a driven Chromium runs with
      // ("unsupported command-line flag" for --no-sandbox, which root needs).
      '--test-type=',
      // The phone's WebView draws no desktop scrollbars (headless has none either).
      '--hide-scrollbars',
      // For DevTools clients, and tests that drive the window from outside.
      ...(options.devtoolsPort === undefined
        ? []
        : [`--remote-debugging-port=${options.devtoolsPort}`]),
    ],
    // Nor the "controlled by automated test software" bar.
    ignoreDefaultArgs: ['--enable-automation'],
    // The page follows the window, so no strip of the window is left beside it.
    viewport: null,
    proxy: proxyTo(options.proxyServer),
    userAgent: withAppName(userAgent),
    ...CONTEXT_OPTIONS,
  });
  context.on('close', () => {
    // Chromium may still be writing its profile as it goes.
    rm(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 }).catch(() => {});
  });
  await context.addInitScript({ content: phoneAreaScript(previewOrigin) });
  const page = context.pages()[0] ?? (await context.newPage());
  await fitWindowToPhone(context, page);
  return { context, page };
}

/**
 * Sizes the window so that its page is the phone area and the strip: the
 * window manager's frame and title bar differ between desktops, so the page is
 * measured.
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
        height:
          (bounds.height ?? PHONE_VIEWPORT.height) +
          PHONE_VIEWPORT.height +
          WINDOW_STRIP_HEIGHT -
          inner.height,
      },
    });
  } finally {
    await cdp.detach().catch(() => {});
  }
}
