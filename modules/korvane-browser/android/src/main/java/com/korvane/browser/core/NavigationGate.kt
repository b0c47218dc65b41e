package com.korvane.browser.core

/**
 * Asks the app about every main-frame navigation a page starts, and carries
 * out its answer.
 *
 * How the answer travels: `shouldOverrideUrlLoading` must answer at once, on
 * the UI thread, but the app answers from JavaScript, and that answer comes
 * back through a view function that itself runs on the UI thread. Waiting for
 * it there would deadlock (and a bounded wait would always time out). So the
 * navigation is cancelled at once and announced with an id; an "allow" answer
 * then starts the same URL with `loadUrl`, a "cancel" answer does nothing more.
 *
 * Why that is safe:
 * - Redirects: `loadUrl` itself is never offered to `shouldOverrideUrlLoading`,
 *   so the allowed load is not asked about again, but each of its server
 *   redirects is, so every hop meets the policy (a redirect to another host is
 *   handed outside like a link would be). A server that redirects in a circle
 *   would keep this going for ever, because every hop is a fresh load; after
 *   [MAX_REDIRECTS] hops in a row it is reported as a failed load instead, as
 *   Chromium itself would.
 * - History: cancelling leaves the current page and its history untouched; the
 *   allowed load adds the one entry the page's own navigation would have added
 *   (a page's `location.replace` therefore adds one too). Back and forward,
 *   reloads, same-document changes and POST submissions never reach
 *   `shouldOverrideUrlLoading`, so they go on unchanged.
 * - Late answers: only the newest question is carried out; an answer to a
 *   navigation that a newer one has replaced is dropped.
 * - Sub-frames: `loadUrl` can only load the main frame, so their answer could
 *   not be carried out; the app's policy allows every sub-frame navigation, so
 *   they proceed without a question.
 */
class NavigationGate(
  private val sink: BrowserEventSink,
  private val load: (url: String) -> Unit,
) {
  private var nextId = 1
  private var pendingId = 0
  private var pendingUrl: String? = null
  private var redirectHops = 0

  /** The answer for `shouldOverrideUrlLoading`: true cancels the navigation. */
  fun shouldOverride(url: String, isForMainFrame: Boolean, isRedirect: Boolean): Boolean {
    if (!isForMainFrame) return false
    redirectHops = if (isRedirect) redirectHops + 1 else 0
    if (redirectHops > MAX_REDIRECTS) {
      forget()
      redirectHops = 0
      sink.loadFailed(url, true, TOO_MANY_REDIRECTS)
      return true
    }
    val id = nextId++
    pendingId = id
    pendingUrl = url
    sink.navigationRequested(id, url, true)
    return true
  }

  fun answer(id: Int, allow: Boolean) {
    val url = pendingUrl
    if (id != pendingId || url == null) return
    forget()
    if (allow) load(url)
  }

  /** The app started a load of its own: a redirect chain starts over, old questions lapse. */
  fun reset() {
    forget()
    redirectHops = 0
  }

  private fun forget() {
    pendingId = 0
    pendingUrl = null
  }

  companion object {
    /** Chromium's own limit for one redirect chain. */
    const val MAX_REDIRECTS = 20
    const val TOO_MANY_REDIRECTS = "net::ERR_TOO_MANY_REDIRECTS"
  }
}
