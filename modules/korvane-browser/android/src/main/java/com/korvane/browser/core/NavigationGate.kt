package com.korvane.browser.core

import java.net.URI
import java.net.URISyntaxException
import java.util.Locale

/**
 * Decides at once about the main-frame navigations the app's rule surely
 * allows, asks the app about every other one, and carries out its answer.
 *
 * The fast path: the app hands over its [InAppRule] when the browser starts.
 * A navigation the rule matches proceeds in the WebView itself, exactly as the
 * page started it: `location.replace` and redirects replace the history entry,
 * the Referer and the user gesture are kept, and a busy JavaScript thread
 * delays nothing. The rule can only allow; what it does not match is asked.
 *
 * How an asked answer travels: `shouldOverrideUrlLoading` must answer at once,
 * on the UI thread, but the app answers from JavaScript, and that answer comes
 * back through a view function that itself runs on the UI thread. Waiting for
 * it there would deadlock (and a bounded wait would always time out). So the
 * navigation is cancelled at once and announced with an id; an "allow" answer
 * then starts the same URL with `loadUrl`, a "cancel" answer does nothing more.
 *
 * Why that is safe:
 * - Redirects: `loadUrl` itself is never offered to `shouldOverrideUrlLoading`,
 *   so the allowed load is not asked about again, but each of its server
 *   redirects is, so every hop meets the rule or the policy (a redirect to
 *   another host is handed outside like a link would be). A server that
 *   redirects in a circle would keep this going for ever, because every asked
 *   hop is a fresh load; after [MAX_REDIRECTS] hops without a page committing
 *   in between it is reported as a failed load instead, as Chromium itself
 *   would. A committed page starts the count again, so a long session of
 *   POST-then-redirect pages never trips it.
 * - History: cancelling leaves the current page and its history untouched; an
 *   asked and allowed load adds the one entry the page's own navigation would
 *   have added (so a `location.replace` to an asked address adds one too; the
 *   app's own pages take the fast path and do not). Back and forward, reloads,
 *   same-document changes and POST submissions never reach
 *   `shouldOverrideUrlLoading`, so they go on unchanged.
 * - Late answers: only the newest question is carried out; an answer to a
 *   navigation that a newer one has replaced is dropped.
 * - Sub-frames: `loadUrl` can only load the main frame, so no answer could
 *   be carried out there; a sub-frame's web and browser addresses proceed
 *   without a question, and only its app links, which no frame can show, are
 *   cancelled and put to the app (see [shouldOverrideFrame]).
 * - Gestures: every question says whether a tap started the navigation, a
 *   redirect hop counting the tap of the navigation it continues, so that the
 *   app opens other apps only after one. The WebView reports a gesture for
 *   every navigation a page starts in the seconds after a tap, so one tap
 *   counts once: the first question (or download) that carries it uses it up,
 *   and the next needs a new tap ([tapped]), or a gesture after the
 *   activation window, which only new input gives (a key, an accessibility
 *   click, which are no touches). A frame that navigates itself ten times
 *   after one tap opens at most one app.
 * - Downloads: the WebView does not say which frame a download came from, nor
 *   whether a tap started it; the gate tells it from the navigations it saw
 *   (see [downloadStarted]).
 * - Downloads: a main-frame navigation that turns into a download ends, in the
 *   WebView, with a load error (ERR_ABORTED or ERR_FAILED) for the same URL.
 *   The page is still there and healthy, so that one error is dropped.
 *
 * A platform limit, left as it is: a form that POSTs to another host never
 * reaches `shouldOverrideUrlLoading` (the WebView does not offer POST
 * navigations to it), so that page loads inside the app.
 */
class NavigationGate(
  private val sink: BrowserEventSink,
  private val clock: () -> Long = { System.nanoTime() / 1_000_000 },
  private val load: (url: String) -> Unit,
) {
  private var nextId = 1
  private var pendingId = 0
  private var pendingUrl: String? = null
  private var redirectHops = 0
  /** A tap started the current main-frame navigation, whose redirects carry it on. */
  private var chainHasGesture = false
  private var rule: InAppRule? = null
  private var isRuleTaken = false
  private var downloadUrl: String? = null
  /** Whether the chain's gesture was put to a tap, and what that gave; null until it is. */
  private var chainTap: Boolean? = null
  /** The address the main frame is navigating to (the last hop asked about, allowed or loaded). */
  private var mainUrl: String? = null
  /** Sub-frame navigations of late, newest last, with whether the WebView said a tap started each. */
  private val frameNavigations = LinkedHashMap<String, Boolean>()
  private var lastFrameGesture = false
  private var isTapUnused = false
  private var lastTapUseAt: Long? = null

  /** A touch on the page ended: the next navigation with a gesture may open one app. */
  fun tapped() {
    isTapUnused = true
  }

  /** Uses up the tap behind a gesture the WebView reported; false when it was used already. */
  private fun takeTap(): Boolean {
    val now = clock()
    val used = lastTapUseAt
    if (!isTapUnused && used != null && now - used < ACTIVATION_MS) return false
    isTapUnused = false
    lastTapUseAt = now
    return true
  }

  /** The gesture of the current main-frame chain, its tap used up the first time it is asked for. */
  private fun chainGesture(): Boolean {
    if (!chainHasGesture) return false
    return chainTap ?: takeTap().also { chainTap = it }
  }

  /** Takes the app's rule when the browser starts; later calls change nothing. */
  fun takeRule(rule: InAppRule?) {
    if (isRuleTaken) return
    isRuleTaken = true
    this.rule = rule
  }

  /** The answer for `shouldOverrideUrlLoading`: true cancels the navigation. */
  fun shouldOverride(url: String, isForMainFrame: Boolean, isRedirect: Boolean, hasGesture: Boolean): Boolean {
    if (!isForMainFrame) return shouldOverrideFrame(url, isRedirect, hasGesture)
    redirectHops = if (isRedirect) redirectHops + 1 else 0
    if (!isRedirect) {
      downloadUrl = null
      chainTap = null
    }
    mainUrl = url
    // A server redirect continues the navigation it answers, tap and all
    // (the WebView does not always report the tap with the hop itself).
    chainHasGesture = if (isRedirect) chainHasGesture || hasGesture else hasGesture
    if (redirectHops > MAX_REDIRECTS) {
      forget()
      failTooManyRedirects(url)
      return true
    }
    // A newer navigation replaces any open question, asked or not.
    forget()
    if (rule?.allows(url) == true) return false
    val id = nextId++
    pendingId = id
    pendingUrl = url
    sink.navigationRequested(id, url, true, chainGesture())
    return true
  }

  /**
   * Sub-frames load every scheme the WebView loads by itself as the page
   * wants. Any other one (mail, phone, intent: and other app links) would
   * only show an error in the frame: it is cancelled there and put to the
   * app, which may hand it to another app; the answer has nothing to carry out.
   */
  private fun shouldOverrideFrame(url: String, isRedirect: Boolean, hasGesture: Boolean): Boolean {
    val scheme = url.substringBefore(':', "").lowercase(Locale.ROOT)
    // A hop carries the gesture of the navigation it continues, which is
    // most likely the frame navigation seen last.
    val gesture = hasGesture || (isRedirect && lastFrameGesture)
    lastFrameGesture = gesture
    if (scheme in WEBVIEW_SCHEMES) {
      if (scheme == "http" || scheme == "https") noteFrameNavigation(url, gesture)
      return false
    }
    sink.navigationRequested(nextId++, url, false, gesture && takeTap())
    return true
  }

  private fun noteFrameNavigation(url: String, hasGesture: Boolean) {
    frameNavigations.remove(url)
    frameNavigations[url] = hasGesture
    if (frameNavigations.size > MAX_FRAME_NAVIGATIONS) frameNavigations.remove(frameNavigations.keys.first())
  }

  fun answer(id: Int, allow: Boolean) {
    val url = pendingUrl
    if (id != pendingId || url == null) return
    forget()
    if (allow) load(url)
  }

  /** A main-frame page committed: whatever redirect chain led to it has ended. */
  fun committed() {
    redirectHops = 0
    chainHasGesture = false
    chainTap = null
    mainUrl = null
  }

  /**
   * The WebView handed [url] over as a download; answers where it came from,
   * as far as the navigations seen tell: the main frame's navigation to that
   * address (with the chain's gesture), a sub-frame's (with its gesture, whose
   * tap is used up here), or neither (a download link clicked in some frame,
   * which makes no navigation the gate sees).
   */
  fun downloadStarted(url: String): DownloadSource {
    downloadUrl = url
    if (url == mainUrl) return DownloadSource(true, chainGesture())
    val frameGesture = frameNavigations.remove(url) ?: return DownloadSource(null, false)
    return DownloadSource(false, frameGesture && takeTap())
  }

  /**
   * True for the load error that only says the main-frame navigation to the
   * download that just started did not become a page; it is dropped, once.
   */
  fun isDownloadEnd(url: String?, isForMainFrame: Boolean, description: String): Boolean {
    val download = downloadUrl ?: return false
    if (!isForMainFrame || url != download) return false
    if (description.removePrefix("net::") !in DOWNLOAD_END_ERRORS) return false
    downloadUrl = null
    return true
  }

  /**
   * The app loads [url] itself; false when that load is not to start. A
   * load of the https form of the http main-frame address just asked about
   * is the app's answer to that hop (its pages load over https only), so it
   * continues the hop's redirect chain and counts as a hop of it: a server
   * behind a TLS proxy that redirects every https address to http would
   * otherwise be loaded again for ever, each upgrade a fresh load. Over the
   * limit the load is reported failed as a redirect circle would be. Any
   * other load of the app starts over (see [reset]).
   */
  fun appLoads(url: String): Boolean {
    val asked = pendingUrl
    if (asked == null || !isUpgradeOf(asked, url)) {
      reset()
      mainUrl = url
      return true
    }
    forget()
    downloadUrl = null
    mainUrl = url
    redirectHops += 1
    if (redirectHops <= MAX_REDIRECTS) return true
    chainHasGesture = false
    failTooManyRedirects(url)
    return false
  }

  /** The chain went past [MAX_REDIRECTS]: the load fails as a redirect circle, and the count starts over. */
  private fun failTooManyRedirects(url: String) {
    redirectHops = 0
    sink.loadFailed(url, true, TOO_MANY_REDIRECTS)
  }

  private fun isUpgradeOf(asked: String, url: String): Boolean =
    try {
      val from = URI(asked)
      val to = URI(url)
      from.scheme.equals("http", ignoreCase = true) &&
        to.scheme.equals("https", ignoreCase = true) &&
        from.host != null &&
        from.host.equals(to.host, ignoreCase = true)
    } catch (_: URISyntaxException) {
      false
    }

  /** The app started a load of its own: a redirect chain starts over, old questions lapse. */
  fun reset() {
    forget()
    redirectHops = 0
    chainHasGesture = false
    chainTap = null
    downloadUrl = null
    mainUrl = null
  }

  private fun forget() {
    pendingId = 0
    pendingUrl = null
  }

  companion object {
    /** How long Chromium lets a page use a tap (its transient activation), in milliseconds. */
    const val ACTIVATION_MS = 5_000L
    private const val MAX_FRAME_NAVIGATIONS = 16
    /** Chromium's own limit for one redirect chain. */
    const val MAX_REDIRECTS = 20
    const val TOO_MANY_REDIRECTS = "net::ERR_TOO_MANY_REDIRECTS"
    private val DOWNLOAD_END_ERRORS = setOf("ERR_ABORTED", "ERR_FAILED")
    /** Schemes the WebView loads itself, in a frame as anywhere. */
    private val WEBVIEW_SCHEMES =
      setOf("http", "https", "about", "data", "blob", "javascript", "file", "content", "filesystem")
  }
}

/** Where a download the WebView started came from: [isForMainFrame] null when that is not known. */
data class DownloadSource(val isForMainFrame: Boolean?, val hasGesture: Boolean)
