/**
 * Calls the embedded browser's frames make through FRAME_BINDING (their
 * frame script and the page scripts): the page bridge and its file pieces,
 * permission requests, navigations the script caught, taps, the back key and
 * the main frame's load lifecycle. The caller is told by its frame, never by
 * what it says about itself.
 */
import type { Frame } from 'playwright-core';

import { originOf } from './addresses';
import type { BridgeChannels } from './bridgeChannel';
import {
  browserMainFrame,
  hasKeyboardFocus,
  isBrowserMainFrame,
  isInBrowser,
  type WebViewCore,
} from './webViewFrames';
import type { WebViewNavigation } from './webViewNavigation';
import type { WebViewPermissions } from './webViewPermissions';
import { BACK_GLOBAL, type FrameCall } from '../src/platform/web/previewProtocol';

export interface FrameCallParts {
  core: WebViewCore;
  channels: BridgeChannels;
  navigation: WebViewNavigation;
  permissions: WebViewPermissions;
  /** Main-frame load stops, with the time the driver saw them (Date.now()). */
  loadStops: { url: string; at: number }[];
}

/** The parts of each frame's binary message so far. */
const binaryParts = new WeakMap<Frame, Buffer[]>();

/**
 * A page's binary bridge message, over the binding or its socket
 * (bridgeChannel.ts): only the embedded main frame's reach the file writer.
 */
export function takeBinaryMessage(
  core: WebViewCore,
  frame: Frame,
  message: Buffer,
): Promise<string> | null {
  if (!isBrowserMainFrame(core.page, frame) || core.files === null) return null;
  return core.files.takeBinary(message);
}

export async function onFrameCall(
  { core, channels, navigation, permissions, loadStops }: FrameCallParts,
  frame: Frame,
  call: FrameCall,
): Promise<unknown> {
  const { page } = core;
  if (!isInBrowser(page, frame)) return null;
  const isMainFrame = isBrowserMainFrame(page, frame);
  switch (call.op) {
    case 'bridgeBinary': {
      if (!isMainFrame || core.files === null) return null;
      // A message comes in parts, in order; the last one hands it on.
      const parts = binaryParts.get(frame) ?? [];
      parts.push(Buffer.from(String(call.base64), 'base64'));
      if (call.isLast === false) {
        binaryParts.set(frame, parts);
        return null;
      }
      binaryParts.delete(frame);
      return core.files.takeBinary(Buffer.concat(parts));
    }
    case 'bridgeChannel':
      return isMainFrame && core.files !== null ? channels.addressFor(frame) : null;
    case 'bridge':
      if (isMainFrame && core.files !== null) {
        const reply = core.files.takeText(String(call.text));
        if (reply !== null) return reply;
      }
      if (isMainFrame && core.sharedFiles !== null) {
        const piece = core.sharedFiles.takeRequest(String(call.text));
        if (piece !== null) return piece;
      }
      return core.adapter('bridge', String(call.text), {
        origin: originOf(frame.url()),
        isMainFrame,
      });
    case 'permission':
      return permissions.request(frame, originOf(frame.url()), call.resources);
    case 'permissionSettled':
      await permissions.settled(frame);
      return null;
    case 'navigate':
      return core.adapter('navigate', String(call.url), isMainFrame, call.hasGesture === true);
    case 'gesture':
      navigation.tapped(frame, String(call.url));
      return null;
    case 'open': {
      const main = browserMainFrame(page);
      if (main !== null) navigation.loadInFrame(main, String(call.url), call.hasGesture === true);
      return null;
    }
    case 'back':
      // The key the user pressed, so only where the keyboard focus is.
      if (!(await hasKeyboardFocus(frame))) return null;
      await page.evaluate((name) => {
        const press = (window as unknown as Record<string, unknown>)[name];
        if (typeof press === 'function') press();
      }, BACK_GLOBAL);
      return null;
    case 'lifecycle':
      if (!isMainFrame) return null;
      if (call.phase === 'domcontentloaded') {
        core.emit({ type: 'progress', value: 80 });
      } else {
        loadStops.push({ url: frame.url(), at: Date.now() });
        core.emit({ type: 'progress', value: 100 });
        core.emit({ type: 'loadStop', url: frame.url() });
      }
      return null;
    default:
      return null;
  }
}
