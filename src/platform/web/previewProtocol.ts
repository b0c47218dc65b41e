/**
 * How the app's web build and the preview driver talk to each other.
 *
 * The driver (Node, playwright-core) exposes two functions on the app's page:
 * HOST_BINDING, for the app's own code (the web variants of the platform
 * wrappers and of the browser view), and FRAME_BINDING, for the scripts it
 * injects into the embedded browser's pages. Playwright offers both to every
 * frame, so the driver trusts neither the caller nor what it says about itself:
 * it answers HOST_BINDING only to the app page's main frame, and works out the
 * origin and main-frame flag of a FRAME_BINDING caller from the frame itself.
 *
 * The other way round, the driver calls the browser view's adapter, which the
 * view publishes on the app page as `window[ADAPTER_GLOBAL]`, and hands links
 * to the running app through `window[LINKS_GLOBAL]`.
 *
 * Types and constants only: this module is imported by both sides.
 */
import type { BridgeSender, BrowserRequest, FileEvent, PageScript } from '../../browser/types';
import type {
  DownloadAnswer,
  NavigationDecision,
  IncomingShare,
  PermissionAnswer,
} from '../../policies/decisions';
import type {
  LocalNotification,
  NotificationChannel,
  NotificationTap,
  PushMessage,
} from '../notificationTypes';
import type { TabRequest } from '../tabTypes';

export const HOST_BINDING = '__korvanePreviewHost';
export const FRAME_BINDING = '__korvanePreviewFrame';
export const ADAPTER_GLOBAL = '__korvanePreviewBrowser';
export const LINKS_GLOBAL = '__korvanePreviewLinks';
/** Where the driver hands shares of "other apps" to the running app. */
export const SHARES_GLOBAL = '__korvanePreviewShares';
/** The app's side of the stand-in notifications (PreviewNotifications), for the driver to call. */
export const NOTIFICATIONS_GLOBAL = '__korvanePreviewNotifications';
/** The app page's back action (the stand-in navigation bar's Back key), for the driver to press. */
export const BACK_GLOBAL = '__korvanePreviewBack';
/** How the driver tells the app that a tab it opened has ended (a TabEnding). */
export const TAB_ENDINGS_GLOBAL = '__korvanePreviewTabEndings';
/** The name of the iframe that stands in for the embedded browser. */
export const BROWSER_FRAME_NAME = 'korvane-browser';

/** What the app's own code asks of the driver. */
export type HostCall =
  | { op: 'create'; scripts: PageScript[] }
  | { op: 'getUrl' }
  | { op: 'reload' }
  | { op: 'loadUrl'; url: string }
  | { op: 'canGoBack' }
  | { op: 'goBack' }
  | { op: 'launch'; url: string }
  /** Whether the system would show its prompt for the permission now. */
  | { op: 'prompt'; permission: string }
  | { op: 'promptAnswered'; permission: string; answer: PromptAnswer }
  | { op: 'cacheDir' }
  | { op: 'freeSpace' }
  | { op: 'writeFile'; dir: string; name: string; base64: string }
  | {
      op: 'share';
      subject: string;
      message: string;
      files: { path: string; mimeType: string }[];
    }
  /** The browser's file writer (FileWriter in the browser contract). */
  | { op: 'openFile'; name: string; size: number | null }
  | { op: 'finishFile'; token: number }
  | { op: 'abortFile'; token: number }
  /** The browser's reader of shared files (SharedFileReader in the browser contract). */
  | { op: 'openSharedFile'; shareId: number; index: number }
  | { op: 'closeSharedFile'; token: number }
  /** The share the app was started with, or null. */
  | { op: 'initialShare' }
  /** The stand-in "Share" key's share: the demo photos, or files picked on the computer. */
  | { op: 'shareIntoApp'; files?: { name: string; type: string; base64: string }[] }
  /** The stand-in sheet's "Save to Downloads": copies a cached file into the preview's downloads. */
  | { op: 'saveToDownloads'; path: string; name: string }
  /** A print job starts: the embedded browser's page as it stands now is what it prints. */
  | { op: 'printStart' }
  /** "Save as PDF": writes the PDF of the job's page into a folder of the preview's own. */
  | { op: 'print'; jobName: string; pageSize: string }
  | { op: 'exit' }
  /** The link the app was started with, or null. */
  | { op: 'initialLink' }
  /** The notification permission (NotificationPermissionState); asking goes through `prompt`. */
  | { op: 'notificationPermission' }
  /** The stand-in FCM's token for the app, or null when it gives none. */
  | { op: 'pushToken' }
  | { op: 'createChannels'; channels: NotificationChannel[] }
  | { op: 'showNotification'; notification: LocalNotification }
  | { op: 'dismissNotification'; id: string }
  /** The shade's notifications (PresentedNotification[]). */
  | { op: 'presentedNotifications' }
  | { op: 'setBadge'; count: number }
  /** A notification tapped in the stand-in shade. */
  | { op: 'tapNotification'; id: string }
  /** The tap (NotificationTap) that started the app, or null; once. */
  | { op: 'initialTap' }
  /** Opens a tab of the phone's browser; answers a TabOpening, or fails when there are no tabs. */
  | { op: 'openTab'; request: TabRequest };

/** What the scripts injected into the embedded browser's frames ask of the driver. */
export type FrameCall =
  | { op: 'bridge'; text: string }
  /**
   * An address where the page may open a WebSocket for its ArrayBuffer
   * messages (the preview's bridgeChannel.ts), or null.
   */
  | { op: 'bridgeChannel' }
  /** A page's ArrayBuffer message where no socket opened for it, as Base64: the binding takes no binary. */
  | {
      op: 'bridgeBinary';
      base64: string;
      /** False for every part of a message but its last. */ isLast?: boolean;
    }
  | { op: 'permission'; resources: string[] }
  /** The real `getUserMedia` call after a grant has succeeded or failed. */
  | { op: 'permissionSettled' }
  /** A navigation Chromium makes no request for that the driver could hold. */
  | { op: 'navigate'; url: string; hasGesture: boolean }
  /** Something that would open a window: the address loads in the main frame instead. */
  | { op: 'open'; url: string; hasGesture: boolean }
  /** The frame starts a navigation to this http(s) address after a tap. */
  | { op: 'gesture'; url: string }
  /** Escape, the back key, pressed inside the web app. */
  | { op: 'back' }
  | { op: 'lifecycle'; phase: 'domcontentloaded' | 'load'; url: string };

/** A browser event the driver has seen, for the view to hand to the shell. */
export type BrowserEventCall =
  | { type: 'loadStart'; url: string }
  | { type: 'loadStop'; url: string }
  | { type: 'progress'; value: number }
  | { type: 'loadError'; request: BrowserRequest; description: string }
  | { type: 'httpError'; request: BrowserRequest; statusCode?: number };

/** The browser view's side, called by the driver with `page.evaluate`. */
export interface PreviewAdapter {
  navigate(url: string, isForMainFrame: boolean, hasGesture: boolean): Promise<NavigationDecision>;
  /** `isForMainFrame` null when the browser cannot tell which frame's navigation it was. */
  downloadStart(
    url: string,
    isForMainFrame: boolean | null,
    hasGesture: boolean,
  ): Promise<DownloadAnswer>;
  permission(origin: string, resources: string[]): Promise<PermissionAnswer>;
  bridge(text: string, sender: BridgeSender): Promise<string | null>;
  event(event: BrowserEventCall): void;
  fileEvent(event: FileEvent): void;
}

/** How a share reaches the running app, as another app's share intent would. */
export interface PreviewShares {
  receive(share: IncomingShare): void;
}

/** A notification in the stand-in shade, as the driver keeps and the window draws it. */
export interface ShadeEntry {
  id: string;
  title: string;
  body: string;
  channelId: string;
  /** A push message's data; null for the app's own notifications. */
  data: Record<string, string> | null;
  /** When it was shown, Date.now() milliseconds. */
  date: number;
}

/** How the phone's notification service reaches the running app in the preview. */
export interface PreviewNotifications {
  /** A push message in the foreground; answers whether the shade shows it. */
  message(message: PushMessage): Promise<boolean>;
  tap(tap: NotificationTap): void;
  token(token: string): void;
  /** The shade changed: draws it. */
  shade(entries: ShadeEntry[]): void;
}

/** How a link reaches the running app, as another app's view intent would. */
export interface PreviewLinks {
  open(url: string): void;
}

/** Which button of the permission prompt was pressed, or "dismissed" for the back key. */
export type PromptAnswer = 'always' | 'once' | 'deny' | 'dismissed';

/**
 * What the driver answers to `prompt`, as the phone's system decides: the
 * permission is held, the prompt shows, or it is refused without a prompt
 * (after two refusals, until the app's data is cleared).
 */
export type PromptState = 'held' | 'ask' | 'refused';

/** What the driver answers to `share`: a link to each file, in order, where it serves one. */
export interface ShareAnswer {
  urls: (string | null)[];
}

/** What the driver answers to `saveToDownloads`: the name the copy got, and a link that opens it. */
export interface SaveToDownloadsAnswer {
  name: string;
  uri: string;
}

/** What the driver answers to `print`: where the PDF was written. */
export interface PrintAnswer {
  path: string;
}

type HostFunction = (call: HostCall) => Promise<unknown>;

/** The driver's function on the app page, or null when the app runs in a plain browser. */
export function previewHost(): HostFunction | null {
  const candidate = (globalThis as Record<string, unknown>)[HOST_BINDING];
  return typeof candidate === 'function' ? (candidate as HostFunction) : null;
}
