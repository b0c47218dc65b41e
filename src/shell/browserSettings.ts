/**
 * How the embedded browser is set up. The names follow Android's WebSettings
 * so the native side can apply them one to one; anything not listed stays at
 * the platform's default.
 */
export const BROWSER_SETTINGS = {
  javaScriptEnabled: true,
  pageBridgeEnabled: true,
  /**
   * Main-frame navigations are handed to the navigation policy. Sub-frame
   * navigations never reach it: the policy allows them all, and the browser
   * could not carry out another answer for a frame.
   */
  navigationDecisionsEnabled: true,
  /** Appended to the browser's own user agent, separated by a space. */
  applicationNameForUserAgent: 'KorvaneWebsitesApp/1.0',
  mediaPlaybackRequiresUserGesture: false,
  domStorageEnabled: true,
  databaseEnabled: true,
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  supportZoom: false,
  builtInZoomControls: false,
  displayZoomControls: false,
  useWideViewPort: true,
  loadWithOverviewMode: true,
  loadsImagesAutomatically: true,
  geolocationEnabled: true,
  thirdPartyCookiesEnabled: true,
  mixedContentMode: 'NEVER_ALLOW',
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  allowContentAccess: true,
  supportMultipleWindows: false,
  safeBrowsingEnabled: true,
  saveFormData: true,
  defaultTextEncodingName: 'UTF-8',
  /** The browser's own error page stays on. */
  disableDefaultErrorPage: false,
  algorithmicDarkeningAllowed: false,
  transparentBackground: false,
  incognito: false,
  clearCacheAtStart: false,
  clearSessionCache: false,
  overScrollMode: 'IF_CONTENT_SCROLLS',
  verticalScrollBarEnabled: true,
  horizontalScrollBarEnabled: true,
  scrollBarStyle: 'SCROLLBARS_INSIDE_OVERLAY',
  scrollbarFadingEnabled: true,
  hardwareAccelerated: true,
} as const;
