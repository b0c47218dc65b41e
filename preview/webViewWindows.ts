/**
 * Navigations that would leave the embedded browser's frame: of the tab's top
 * frame (which is the app page) and of other tabs. The phone has neither, so
 * each one either loads in the embedded main frame, through the policy, or is
 * refused.
 */
import type { Frame, Page, Request, Route } from 'playwright-core';

import { originOf } from './addresses';
import { SHARED_FILES_ORIGIN } from './demoServer';

export interface BrowserWindows {
  /** The tab that holds the app page. */
  page: Page;
  /** The app page's origin. */
  previewOrigin: string;
  mainFrame(): Frame | null;
  loadInFrame(frame: Frame, url: string): void;
  log(line: string): void;
}

/**
 * Answers a navigation of the tab's top frame, which is the app page, when
 * it does not simply serve it: a web page's `top.location` or `target=_top`.
 * Aborted as "aborted", which Chromium drops without an error page, so the
 * app page stays. The phone's browser has nothing above its main frame, so
 * the main frame's own attempt (told by its Referer) is a main-frame
 * navigation there, which goes through the policy; any other frame's is
 * refused. True when answered.
 */
export async function topFrameNavigation(
  windows: BrowserWindows,
  route: Route,
  request: Request,
): Promise<boolean> {
  const referrer = request.headers()['referer'];
  const from = referrer === undefined ? null : originOf(referrer);
  const { previewOrigin } = windows;
  const isPreview = originOf(request.url()) === previewOrigin;
  // The preview's own loads (the first, a reload by the user) come from no page or itself.
  if (isPreview && (from === null || from === previewOrigin)) return false;
  await route.abort('aborted').catch(() => {});
  const main = windows.mainFrame();
  if (main !== null && from !== null && from !== 'null' && from === originOf(main.url())) {
    windows.loadInFrame(main, request.url());
  } else {
    windows.log(`refused: a page tried to replace the app with ${request.url()}`);
  }
  return true;
}

/**
 * A navigation request in another tab, which only a web page can have
 * opened (the app's own stand-ins open only the shared files): there are no
 * second windows on the phone, so the tab goes and a plain address loads in
 * the main frame instead, through the policy. True when answered.
 */
export async function otherTabNavigation(
  windows: BrowserWindows,
  route: Route,
  request: Request,
  frame: Frame,
): Promise<boolean> {
  const origin = originOf(request.url());
  if (
    frame.page() === windows.page ||
    origin === windows.previewOrigin ||
    origin === SHARED_FILES_ORIGIN
  ) {
    return false;
  }
  await route.abort('aborted').catch(() => {});
  await frame
    .page()
    .close()
    .catch(() => {});
  const main = windows.mainFrame();
  if (main !== null && request.method() === 'GET') windows.loadInFrame(main, request.url());
  return true;
}
