/**
 * Which frames of the tab are the embedded browser's, and what its parts
 * share. The app page is the tab's top frame; the iframe directly under it is
 * the embedded main frame, and everything inside that is the web app's.
 */
import type { Frame, Page, Request } from 'playwright-core';

import type { PreviewFileWriter } from './fileWriter';
import type { PreviewSharedFiles } from './sharedFiles';
import {
  BROWSER_FRAME_NAME,
  type BrowserEventCall,
  type PreviewAdapter,
} from '../src/platform/web/previewProtocol';

/** What the WebView's parts (navigation, frame calls) use of the emulation. */
export interface WebViewCore {
  /** The tab that holds the app page. */
  readonly page: Page;
  /** The origin of the app page. */
  readonly previewOrigin: string;
  /** The browser module's file writer, once the driver has set it. */
  readonly files: PreviewFileWriter | null;
  /** The browser module's reader of shared files, once the driver has set it. */
  readonly sharedFiles: PreviewSharedFiles | null;
  /** Calls the app page's adapter, once the app has created its browser view. */
  adapter<T>(method: keyof PreviewAdapter, ...args: unknown[]): Promise<T>;
  /** Hands the app an event, in order with the others. */
  emit(event: BrowserEventCall): void;
  log(line: string): void;
}

/** The embedded browser's main frame, once the app has created it. */
export function browserMainFrame(page: Page): Frame | null {
  return page.frames().find((frame) => isBrowserMainFrame(page, frame)) ?? null;
}

/** Frames of the app page found (by their element) to be the browser's, or not. */
const isBrowserFrame = new WeakMap<Frame, boolean>();

/**
 * The app page's frame that is the browser's (the stand-ins' viewer has a
 * frame of its own): told by its element's name, which only the app page
 * sets, once identifyFrame has looked; before that, by the name the frame
 * had when it was made.
 */
export function isBrowserMainFrame(page: Page, frame: Frame): boolean {
  if (frame.parentFrame() !== page.mainFrame()) return false;
  return isBrowserFrame.get(frame) ?? frame.name() === BROWSER_FRAME_NAME;
}

/** Looks at the element of a frame of the app page, once, to tell whether it is the browser's. */
export async function identifyFrame(page: Page, frame: Frame): Promise<void> {
  if (frame.parentFrame() !== page.mainFrame() || isBrowserFrame.has(frame)) return;
  const element = await frame.frameElement().catch(() => null);
  const name = await element?.getAttribute('name').catch(() => null);
  await element?.dispose().catch(() => {});
  isBrowserFrame.set(frame, name === BROWSER_FRAME_NAME);
}

/** The embedded main frame or any frame inside it. */
export function isInBrowser(page: Page, frame: Frame): boolean {
  for (let current: Frame | null = frame; current !== null; current = current.parentFrame()) {
    if (isBrowserMainFrame(page, current)) return true;
  }
  return false;
}

/** The frame of a navigation request of the embedded browser, else null. */
export function browserFrameOf(page: Page, request: Request): Frame | null {
  if (!request.isNavigationRequest()) return null;
  let frame: Frame;
  try {
    frame = request.frame();
  } catch {
    return null;
  }
  return isInBrowser(page, frame) ? frame : null;
}

/**
 * Whether the keyboard focus is in `frame`: the frame's element is the focus
 * of its parent's document, and so on up to the app page. Each parent is
 * asked, never the frame itself.
 */
export async function hasKeyboardFocus(frame: Frame): Promise<boolean> {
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
