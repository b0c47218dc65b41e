/**
 * The contract between the shell and the embedded browser. The shell and the
 * downloads code depend only on this file and the page bridge; each platform
 * (Android's system WebView, the desktop preview, the in-memory browser of the
 * tests) implements it. Implementations forward events and carry out answers;
 * every decision is made by the handlers.
 */
import type { StyleProp, ViewStyle } from 'react-native';

import type {
  DownloadAnswer,
  DownloadRequest,
  InAppRule,
  NavigationAction,
  NavigationDecision,
  PermissionAnswer,
  PermissionRequest,
} from '../policies/decisions';

/**
 * The browser's settings by Android's WebSettings names (the shell's table in
 * browserSettings.ts); each platform applies what it can.
 */
export type BrowserSettings = Readonly<Record<string, string | number | boolean>>;

/** Who sent a page-bridge message, as the browser itself reports it. */
export interface BridgeSender {
  /** The origin of the frame that called the bridge, e.g. "https://app.korvane.com". */
  origin: string;
  isMainFrame: boolean;
}

/**
 * A script handler: receives the arguments a page sent through the page bridge,
 * in order, and answers a value (or a promise of one) that goes back to the page.
 */
export type ScriptHandler = (args: readonly unknown[], sender: BridgeSender) => unknown;

/** What the browser answers when it has opened a file for a page's pieces. */
export interface FileTransfer {
  /** Names the transfer in the page's pieces and in the browser's file events. */
  token: number;
  /** Whether the page may send its pieces as ArrayBuffers; else as Base64 texts. */
  isBinary: boolean;
}

/** What the browser tells about a transfer while the page's pieces arrive. */
export type FileEvent =
  | { type: 'progress'; token: number; bytes: number }
  /** The browser refused a piece, could not write it, or the page went away; the file is gone. */
  | { type: 'failed'; token: number; reason: string };

/**
 * The browser's writer of files that pages stream to the app: the bytes go
 * from the page's pieces into the file without passing through the app's
 * JavaScript. It writes only the file the app named, in the app's downloads
 * folder, and only the pieces of a transfer it opened, in order and within
 * the announced size.
 */
export interface FileWriter {
  /**
   * Opens `name` (a safe file name) in the downloads folder, replacing a file
   * of that name, for a page's pieces of at most `size` bytes (null when the
   * page does not know). Rejects for a name that is no plain file name.
   */
  open(name: string, size: number | null): Promise<FileTransfer>;
  /**
   * Ends a transfer once the page has sent its last piece: resolves with the
   * closed file's URI (a path in the preview) and its size; rejects, and
   * deletes the file, when fewer bytes than announced arrived.
   */
  finish(token: number): Promise<{ path: string; bytes: number }>;
  /** Ends a transfer and deletes its partial file; nothing for a finished or unknown one. */
  abort(token: number): void;
  /** Listens to the transfers' events; returns the function that stops it. */
  addListener(listener: (event: FileEvent) => void): () => void;
}

/**
 * The browser's reader of files that other apps shared into this one: the
 * page asks it for a file's pieces (./sharedPieces.ts), which it reads from the
 * sharing app, so the bytes never pass through the app's JavaScript.
 */
export interface SharedFileReader {
  /** Opens file `index` of share `shareId` for the page; rejects when the share is gone. */
  open(shareId: number, index: number): Promise<FileTransfer>;
  /** Ends a transfer and lets its file go; nothing for an ended or unknown one. */
  close(token: number): void;
}

/** The handle to the browser's operations, delivered by the created event. */
export interface BrowserController {
  /** The URL of the current page, or null when there is none. */
  getUrl(): Promise<string | null>;
  reload(): void;
  loadUrl(url: string): void;
  canGoBack(): Promise<boolean>;
  goBack(): void;
  /** Closes a page's fullscreen view (a video), as if the page had left fullscreen. */
  exitFullscreen(): void;
  /**
   * Registers a handler under a name for messages of the page bridge. Only
   * messages from the allowed origins of the page scripts reach it.
   */
  addScriptHandler(name: string, handler: ScriptHandler): void;
  /** Files that pages stream to the app. */
  readonly files: FileWriter;
  /** Files other apps shared into this one, which pages read. */
  readonly sharedFiles: SharedFileReader;
}

/** A script injected at document start, into the main frame, in the page's own world. */
export interface PageScript {
  source: string;
  /** Origins ("https://host[:port]") whose pages receive the script and the bridge. */
  allowedOrigins: readonly string[];
}

/** The request an event is about. `isForMainFrame` is absent when the platform cannot tell. */
export interface BrowserRequest {
  url?: string;
  isForMainFrame?: boolean;
}

export interface LoadErrorInfo {
  description: string;
}

export interface HttpResponseInfo {
  /** Absent when the platform reports none. */
  statusCode?: number;
}

/** Every event arrives on the UI thread. Handlers that answer may answer asynchronously. */
export interface BrowserEvents {
  onCreated(controller: BrowserController): void;
  onLoadStart(url: string | undefined): void;
  onLoadStop(url: string | undefined): void;
  /** 0 to 100. */
  onProgress(progress: number): void;
  onLoadError(request: BrowserRequest, error: LoadErrorInfo): void;
  onHttpError(request: BrowserRequest, response: HttpResponseInfo): void;
  onNavigate(
    controller: BrowserController,
    action: NavigationAction,
  ): Promise<NavigationDecision> | NavigationDecision;
  onDownloadStart(
    controller: BrowserController,
    request: DownloadRequest,
  ): Promise<DownloadAnswer> | DownloadAnswer;
  /**
   * A page asks for devices: its own permission requests, its location
   * requests (as PermissionResource.GEOLOCATION), and the camera when one of
   * its file inputs asks for a capture and the app does not hold the camera
   * permission yet (granting it opens the camera, denying it the file picker).
   */
  onPermissionRequest(
    controller: BrowserController,
    request: PermissionRequest,
  ): Promise<PermissionAnswer> | PermissionAnswer;
  /**
   * The page's renderer crashed, or was lost again soon after the browser
   * had brought it back once by itself; the browser shows nothing useful
   * until it loads again. `lostUrl` is the page it showed, when known.
   * Optional: not every platform reports it.
   */
  onRendererGone?(lostUrl: string | undefined): void;
  /**
   * A page's element (a video) went full screen over the app, or came back.
   * Optional: not every platform reports it.
   */
  onFullscreenChange?(isFullscreen: boolean): void;
  /**
   * The browser could not be created (on Android: the system WebView is
   * missing, disabled or being updated). It loads nothing and its controller
   * does nothing; only a new browser view tries again. Optional: not every
   * platform can fail so.
   */
  onUnavailable?(): void;
  /**
   * The browser runs, but without the initial page scripts and the page
   * bridge (an Android System WebView too old for them), so nothing the page
   * scripts do happens. Optional: not every platform can lack them.
   */
  onPageScriptsUnsupported?(): void;
}

export interface BrowserViewProps extends BrowserEvents {
  /** Loaded once, when the browser is created. Later changes are ignored. */
  initialUrl: string;
  /** Applied once, when the browser is created. */
  settings: BrowserSettings;
  /** Installed once, when the browser is created. */
  initialPageScripts: readonly PageScript[];
  /**
   * Main-frame addresses the browser may load without asking `onNavigate`,
   * because its answer would surely be allow; read once, when the browser is
   * created. Without it, or where a platform cannot apply it, every one is asked.
   */
  inAppRule?: InAppRule;
  style?: StyleProp<ViewStyle>;
}
