/**
 * What the policies decide on and what they answer: the navigation, download
 * and permission requests the browser reports, and the runtime permissions
 * the app may ask the operating system for. Imports nothing, so the policies,
 * the browser contract and the platform wrappers can all share it.
 */
export interface NavigationAction {
  /** Absent when the platform gives no URL. */
  url?: string;
  isForMainFrame: boolean;
  /**
   * A tap in the page started this navigation, or the navigation it is a
   * server redirect of.
   */
  hasGesture: boolean;
}

export const NavigationDecision = { ALLOW: 'allow', CANCEL: 'cancel' } as const;
export type NavigationDecision = (typeof NavigationDecision)[keyof typeof NavigationDecision];

/**
 * The part of the navigation policy the native browser may apply by itself,
 * without asking: a main-frame address it matches is surely allowed. It is
 * data derived from the policy, never a policy of its own; everything it does
 * not match is asked about as before.
 */
export interface InAppRule {
  /** Serialised origins ("https://host") whose pages load in the app. */
  origins: readonly string[];
  /**
   * Paths that, as a web server reads them (escapes decoded, "/" runs
   * collapsed, dot segments resolved), start with this never load in the app.
   */
  excludedPathPrefix: string;
  /**
   * Schemes, without the colon, whose addresses belong to the browser itself;
   * for "blob" only an address whose origin (that of the page that made it)
   * is one of `origins`.
   */
  browserSchemes: readonly string[];
}

/** What a launch attempt found out, once it has ended. */
export interface LaunchOutcome {
  /**
   * An "intent:" address that no app took names this address for that case;
   * it is unchecked page input, to be put to the navigation policy.
   */
  fallbackUrl?: string;
}

export interface DownloadRequest {
  url: string;
  /**
   * Whether the main frame's navigation became this download, or a
   * sub-frame's; absent when the browser cannot tell (a download link
   * clicked in some frame).
   */
  isForMainFrame?: boolean;
  /** A tap not used up by another navigation started it. */
  hasGesture?: boolean;
}

/** Answering a download start with this tells the browser to do nothing else with it. */
export const DownloadAnswer = { HANDLED: 'handled' } as const;
export type DownloadAnswer = (typeof DownloadAnswer)[keyof typeof DownloadAnswer];

/**
 * The identifiers of the resources a page may ask for: Android's own, and
 * GEOLOCATION for a page's location request, which Android puts through a
 * prompt of its own rather than a permission request, so it has none.
 */
export const PermissionResource = {
  MICROPHONE: 'android.webkit.resource.AUDIO_CAPTURE',
  CAMERA: 'android.webkit.resource.VIDEO_CAPTURE',
  PROTECTED_MEDIA_ID: 'android.webkit.resource.PROTECTED_MEDIA_ID',
  GEOLOCATION: 'GEOLOCATION',
} as const;

export interface PermissionRequest {
  /** The requesting origin as text; it may fail to parse. */
  origin: string;
  /** Resource identifiers, in the order the page asked for them. */
  resources: readonly string[];
}

export const PermissionAction = { GRANT: 'grant', DENY: 'deny' } as const;
export type PermissionAction = (typeof PermissionAction)[keyof typeof PermissionAction];

export interface PermissionAnswer {
  resources: string[];
  action: PermissionAction;
}

export const SystemPermission = {
  MICROPHONE: 'microphone',
  CAMERA: 'camera',
  /** Approximate and precise location, asked for together as the system dialog offers them. */
  LOCATION: 'location',
} as const;
export type SystemPermission = (typeof SystemPermission)[keyof typeof SystemPermission];

/** The app's notification permission as the system keeps it. */
export interface NotificationPermissionState {
  /** "undetermined": never asked (Android 13 and later only). */
  status: 'granted' | 'denied' | 'undetermined';
  /** Asking again would show the system's prompt. */
  canAskAgain: boolean;
}

/** What the web's `Notification.permission` and `Notification.requestPermission()` say. */
export const WebNotificationPermission = {
  GRANTED: 'granted',
  DENIED: 'denied',
  /** Not decided: asking may show the system's prompt. */
  DEFAULT: 'default',
} as const;
export type WebNotificationPermission =
  (typeof WebNotificationPermission)[keyof typeof WebNotificationPermission];

/** One file of a share, as the phone describes it; `size` null when its app gives none. */
export interface SharedFileInfo {
  name: string | null;
  type: string | null;
  size: number | null;
}

/** A share of another app, as the phone hands it over. */
export interface IncomingShare {
  /** Names the share for opening its files. */
  id: number;
  title: string | null;
  text: string | null;
  /** At most MAX_SHARED_FILES + 1 of them. */
  files: readonly SharedFileInfo[];
  /** How many files the share named. */
  count: number;
  /** "provider-refused" when a file's app would not describe it, "not-content" for a file that is no shared content. */
  failure: string | null;
}
