package com.korvane.browser.core

/**
 * Everything the browser reports to the app, on the UI thread. Events that need
 * an answer carry an id; the answer comes back through [BrowserSession] with
 * that id. The browser decides nothing itself.
 */
interface BrowserEventSink {
  fun pageStarted(url: String?)

  fun pageFinished(url: String?)

  fun progressChanged(progress: Int)

  fun loadFailed(url: String?, isForMainFrame: Boolean, description: String)

  fun httpFailed(url: String?, isForMainFrame: Boolean, statusCode: Int)

  /** [hasGesture]: a tap in the page started it, or the navigation it is a redirect of. */
  fun navigationRequested(id: Int, url: String, isForMainFrame: Boolean, hasGesture: Boolean)

  /**
   * The WebView started a download; [isForMainFrame] is null when the frame
   * is not known, and [hasGesture] says whether a tap not used up yet started it.
   */
  fun downloadRequested(url: String, isForMainFrame: Boolean?, hasGesture: Boolean)

  fun permissionRequested(id: Int, origin: String, resources: List<String>)

  /** A page-bridge message; [text] is null when the page sent something other than text. */
  fun bridgeMessage(id: Int, text: String?, origin: String, isMainFrame: Boolean)

  /** A piece of file transfer [token] was written; [bytes] of it are written so far. */
  fun fileProgress(token: Int, bytes: Long)

  /** Transfer [token] ended before its file was whole, and its file is deleted. */
  fun fileFailed(token: Int, reason: String)

  /** The renderer was lost for good; [url] is the page it showed, if known. */
  fun rendererGone(didCrash: Boolean, url: String?)

  /** A page's element went full screen over the app, or came back. */
  fun fullscreenChanged(isFullscreen: Boolean)

  /** No WebView could be made: the system WebView is missing, disabled or being updated. */
  fun browserUnavailable()

  /**
   * This WebView has no document-start scripts or web message listeners, so
   * the page scripts and the page bridge are not installed.
   */
  fun pageScriptsUnsupported()
}
