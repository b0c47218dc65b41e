/**
 * The native Android browser view of the local Expo module "KorvaneBrowser":
 * the system WebView, reporting its events and carrying out the answers it is
 * given by id. It decides nothing; src/browser/BrowserView.android.tsx
 * turns it into the app's browser contract.
 */
import { requireNativeModule, requireNativeView } from 'expo';
import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The functions of one native view; each runs on the UI thread. */
export interface NativeBrowserMethods {
  getUrl(): Promise<string | null>;
  reload(): Promise<void>;
  loadUrl(url: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Closes a page's fullscreen video, as if the page had left fullscreen. */
  exitFullscreen(): Promise<void>;
  /** `allow` loads the asked-about URL; the navigation itself was already cancelled. */
  answerNavigation(id: number, allow: boolean): Promise<void>;
  /** Grants `resources` (those the page asked for) when `grant`, else denies. */
  answerPermission(id: number, resources: string[], grant: boolean): Promise<void>;
  /** Posts `reply` back to the frame that sent message `id`; null sends nothing. */
  replyToBridge(id: number, reply: string | null): Promise<void>;
  /**
   * Opens `name` in the app's downloads folder in the cache for a page's
   * pieces, at most `size` bytes (-1 when unknown). Rejects for a name that
   * is no plain file name.
   */
  openFile(name: string, size: number): Promise<{ token: number; isBinary: boolean }>;
  /** Closes a transfer's file; rejects, deleting it, when bytes are missing. */
  finishFile(token: number): Promise<{ uri: string; bytes: number }>;
  /** Deletes a transfer's partial file. */
  abortFile(token: number): Promise<void>;
  /**
   * Opens file `index` of a share taken with `takeShare` for the page's
   * requests of its pieces; rejects when the share is no longer kept.
   */
  openSharedFile(shareId: number, index: number): Promise<{ token: number; isBinary: boolean }>;
  /** Ends a shared file's transfer and closes its stream. */
  closeSharedFile(token: number): Promise<void>;
}

/** The rule of addresses the view loads without asking; see InAppRule in src/policies/decisions.ts. */
export interface NativeInAppRule {
  origins: string[];
  excludedPathPrefix: string;
  browserSchemes: string[];
}

export interface NativePageScript {
  source: string;
  allowedOrigins: string[];
}

export interface NativeEvent<T> {
  nativeEvent: T;
}

export interface PageEvent {
  url: string | null;
}
export interface ProgressEvent {
  progress: number;
}
export interface LoadFailedEvent {
  url: string | null;
  isForMainFrame: boolean;
  description: string;
}
export interface HttpFailedEvent {
  url: string | null;
  isForMainFrame: boolean;
  statusCode: number | null;
}
export interface NavigationRequestedEvent {
  id: number;
  url: string | null;
  isForMainFrame: boolean;
  /** A tap in the page started it, or the navigation it is a server redirect of. */
  hasGesture: boolean;
}
export interface DownloadRequestedEvent {
  url: string;
  /** Null when the WebView's navigations do not tell which frame it came from. */
  isForMainFrame: boolean | null;
  /** A tap started it that no other navigation has used up. */
  hasGesture: boolean;
}
export interface PermissionRequestedEvent {
  id: number;
  /**
   * The asking origin; for the camera of a file input, the current page's
   * URL. Resources include "GEOLOCATION" for a page's location request.
   */
  origin: string;
  resources: string[];
}
export interface BridgeMessageEvent {
  id: number;
  /** Null when the page posted something other than text. */
  message: string | null;
  origin: string;
  isMainFrame: boolean;
}
export interface FileProgressEvent {
  token: number;
  /** The bytes written so far. */
  bytes: number;
}
export interface FileFailedEvent {
  token: number;
  reason: string;
}
export interface RendererGoneEvent {
  didCrash: boolean;
  /** The page the lost renderer showed, when the WebView still knew it. */
  url: string | null;
}
export interface FullscreenChangedEvent {
  isFullscreen: boolean;
}

export interface NativeBrowserProps {
  ref?: Ref<NativeBrowserMethods>;
  /** Read once, when the view starts; later values are ignored. */
  initialUrl: string;
  /** The settings table by WebSettings' names; read once. */
  settings: Readonly<Record<string, unknown>>;
  /** Read once. */
  pageScripts: NativePageScript[];
  /** Read once; without it every main-frame navigation is asked about. */
  inAppRule?: NativeInAppRule;
  style?: StyleProp<ViewStyle>;
  onPageStarted?: (event: NativeEvent<PageEvent>) => void;
  onPageFinished?: (event: NativeEvent<PageEvent>) => void;
  onProgressChanged?: (event: NativeEvent<ProgressEvent>) => void;
  onLoadFailed?: (event: NativeEvent<LoadFailedEvent>) => void;
  onHttpFailed?: (event: NativeEvent<HttpFailedEvent>) => void;
  onNavigationRequested?: (event: NativeEvent<NavigationRequestedEvent>) => void;
  onDownloadRequested?: (event: NativeEvent<DownloadRequestedEvent>) => void;
  onPermissionRequested?: (event: NativeEvent<PermissionRequestedEvent>) => void;
  onBridgeMessage?: (event: NativeEvent<BridgeMessageEvent>) => void;
  onRendererGone?: (event: NativeEvent<RendererGoneEvent>) => void;
  /** A piece of a transfer was written; not more often than the view throttles. */
  onFileProgress?: (event: NativeEvent<FileProgressEvent>) => void;
  /** A transfer was refused or lost; its file is deleted. */
  onFileFailed?: (event: NativeEvent<FileFailedEvent>) => void;
  /** No WebView could be made; this view stays empty. */
  onBrowserUnavailable?: (event: NativeEvent<Record<string, never>>) => void;
  /** The WebView lacks document-start scripts or web message listeners. */
  onPageScriptsUnsupported?: (event: NativeEvent<Record<string, never>>) => void;
  /** A page's video went full screen over the app (system bars hidden), or came back. */
  onFullscreenChanged?: (event: NativeEvent<FullscreenChangedEvent>) => void;
}

export const NativeBrowserView = requireNativeView<NativeBrowserProps>('KorvaneBrowser');

export interface IntentLaunchOutcome {
  /** An app took the intent. */
  isLaunched: boolean;
  /** The address's http(s) `browser_fallback_url`, when no app took it. */
  fallbackUrl: string | null;
}

/** How a "Save to Downloads" ended: the name and address it got, or why it failed. */
export interface SavedToDownloadsEvent {
  name: string | null;
  uri: string | null;
  mimeType: string;
  failure: string | null;
}

/** A share of another app as the module reads it; see IncomingShare in src/policies/shareTarget.ts. */
export interface NativeShare {
  id: number;
  title: string | null;
  text: string | null;
  files: { name: string | null; type: string | null; size: number | null }[];
  count: number;
  failure: string | null;
}

/** What `openTab` is asked to open; see TabRequest in android/…/core/OutsideTabs.kt. */
export interface NativeTabRequest {
  url: string;
  /** "authTab": a sign-in that waits for its https callback; "customTab" otherwise. */
  kind: 'authTab' | 'customTab';
  /** An app that verifiably handles the address (Android 11+) is offered it first. */
  tryAppFirst: boolean;
  redirectHost?: string;
  redirectPath?: string;
  /** "#RRGGBB". */
  toolbarColor: string;
  navigationBarColor: string;
}

/** How `openTab` opened the address: in one of the two tabs, another app, or the browser. */
export type NativeTabOpening = 'authTab' | 'customTab' | 'app' | 'browser';

export interface TabEndedEvent {
  /** Which kind of tab ended. */
  tab: 'authTab' | 'customTab';
  ending: 'returned' | 'closed' | 'verificationFailed' | 'verificationTimedOut' | 'unknown';
  /** The awaited callback's address, for "returned" only. */
  url: string | null;
}

/** The module's own events. */
export interface KorvaneBrowserEvents {
  onTabEnded(event: TabEndedEvent): void;
  /** A share reached the running app; take it with `takeShare`. */
  onShareArrived(): void;
  /** A "Save to Downloads" of a download's sheet has ended. */
  onSavedToDownloads(event: SavedToDownloadsEvent): void;
}

/** The module's own functions, beside its view. */
export interface KorvaneBrowserModule {
  /**
   * The newest share of another app not taken yet (the one the app was
   * started with, once, or one that reached it since), with the descriptions
   * of at most `maxFiles` + 1 of its files; null when there is none.
   */
  takeShare(maxFiles: number): Promise<NativeShare | null>;
  /**
   * Opens the share sheet of a download (a file of the downloads folder, by
   * its path), which offers "Save to Downloads" too; resolves "shared" or
   * "dismissed" once the sheet is done.
   */
  shareDownload(path: string, mimeType: string, subject: string): Promise<string>;
  /**
   * Removes, on the module's own thread, what earlier runs left in the
   * downloads folder of the cache; answers how many entries went.
   */
  removeEarlierRunFiles(): Promise<number>;
  /** Opens a file saved to Downloads in the app the phone chooses for it. */
  openSavedDownload(uri: string, mimeType: string): Promise<void>;
  /**
   * Opens an address that leaves the app in a tab of the phone's browser, as
   * asked; where no browser offers tabs, in the browser. Its end comes as
   * "onTabEnded". Rejects when it could not be opened at all.
   */
  openTab(request: NativeTabRequest): Promise<NativeTabOpening>;
  addListener<K extends keyof KorvaneBrowserEvents>(
    name: K,
    listener: KorvaneBrowserEvents[K],
  ): { remove(): void };
  /**
   * Starts the app an "intent:" address names, as an implicit, browsable
   * intent (never the explicit target a page may write into it).
   */
  launchIntentUri(uri: string): Promise<IntentLaunchOutcome>;
  /**
   * Opens an address in another app as a browser would: a view intent with
   * the browsable category, no component, no flags from the page; a web
   * address this app's own link filter claims goes to the browser. Rejects
   * when no app takes it.
   */
  openAddressOutside(url: string): Promise<void>;
  /**
   * The link the current activity was started with, once, and only for a
   * start the user just made: null when it was reopened from Recents,
   * restored after the process died or recreated, or has no link.
   */
  takeLaunchLink(): Promise<string | null>;
  /**
   * Opens the system print dialog for the page of the newest browser view,
   * under `jobName`. Resolves once the job has ended: "printed" (handed to a
   * printer, or saved as PDF), "cancelled" or "failed"; rejects when the
   * dialog could not be opened (no view, no activity, no print service).
   */
  printPage(jobName: string): Promise<string>;
}

/** Loaded on first use, so that code which never launches an intent needs no native module. */
export function korvaneBrowserModule(): KorvaneBrowserModule {
  return requireNativeModule<KorvaneBrowserModule>('KorvaneBrowser');
}
