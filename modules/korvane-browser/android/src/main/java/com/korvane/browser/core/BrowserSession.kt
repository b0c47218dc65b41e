package com.korvane.browser.core

import android.app.Activity
import android.net.Uri
import android.view.MotionEvent
import android.view.View
import android.view.ViewGroup
import android.webkit.DownloadListener
import android.webkit.GeolocationPermissions
import android.webkit.PermissionRequest
import android.webkit.WebChromeClient
import android.webkit.WebView
import android.webkit.WebViewClient
import java.io.File
import java.util.concurrent.Executor

/**
 * One embedded browser for the life of its view: creates the WebView with its
 * settings, scripts and clients, loads the first address once, carries out the
 * app's answers and controller operations, and releases everything at the end.
 * Everything runs on the UI thread.
 *
 * When there is no WebView to make (the system WebView is missing, disabled
 * or being updated), the session reports the browser unavailable and stays
 * empty; the app makes a new view, and with it a new session, to try again.
 * After the renderer has gone it puts a fresh WebView in place of the dead
 * one, at once or, in the background, once the app is visible again.
 *
 * @param newWebView makes a bare WebView; throws when the system has none.
 * @param fullscreenHost where a page's fullscreen video is shown, if anywhere now.
 * @param applySettings sets a new WebView up from the settings table.
 * @param printDialog opens the system's print dialog.
 * @param uiThread runs the answers of background work on the UI thread.
 * @param fileWriter the one thread that writes streamed files.
 * @param sharedFileReader the one thread that reads the files other apps shared.
 */
class BrowserSession(
  private val container: ViewGroup,
  val sink: BrowserEventSink,
  activity: () -> Activity?,
  newCaptureTarget: () -> Uri?,
  private val newWebView: () -> WebView,
  downloadsFolder: File,
  fullscreenHost: () -> FullscreenHost? = { null },
  private val applySettings: (WebView, BrowserConfig) -> Unit = BrowserSettingsApplier::apply,
  private val recovery: RendererRecovery = RendererRecovery(),
  printDialog: PrintDialog = SystemPrintDialog(activity),
  uiThread: Executor = MainThread,
  fileWriter: Executor = FileTransfers.sharedWriter,
  sharedFileReader: Executor = SharedFileReader.sharedReader,
) {
  val files = FileTransfers(downloadsFolder, sink, uiThread, fileWriter)
  val navigation = NavigationGate(sink) { url -> webView?.loadUrl(url) }
  val permissions = PermissionBroker(sink)
  val fileChooser = FileChooser(activity, newCaptureTarget, ::askCamera)
  val fullscreen = FullscreenVideo(fullscreenHost, sink)
  private val printer = PagePrinter(printDialog)
  /** Files other apps shared, read for the page on a thread of their own. */
  val sharedFiles = SharedFileReader(sharedFileReader, uiThread)
  private val bridge = PageBridge(sink, files, sharedFiles)

  private var webView: WebView? = null
  /** The page start not yet told to the app (see [onPageStarted]). */
  private var heldStart: HeldStart? = null
  /**
   * The renderer was lost while the app was away: the WebView that replaces
   * it is made when the app is visible again (a renderer started in the
   * background is the next one the system reclaims), and loads this page,
   * if any.
   */
  private var replacement: Replacement? = null
  private var initialUrl: String? = null
  private var config = BrowserConfig()
  private var scripts: List<PageScript> = emptyList()
  private var started = false
  private var destroyed = false
  private var paused = false

  /** Creates the browser and loads [initialUrl]; later calls change nothing. */
  fun start(initialUrl: String, config: BrowserConfig, scripts: List<PageScript>) {
    if (started || destroyed) return
    started = true
    this.initialUrl = initialUrl
    this.config = config
    this.scripts = scripts
    createWebView()?.loadUrl(initialUrl)
  }

  fun isCurrent(view: WebView): Boolean = !destroyed && view === webView

  /** Whether main-frame navigations are put to the app at all. */
  val asksNavigations: Boolean
    get() = config.navigationDecisionsEnabled

  fun onPermissionRequest(request: PermissionRequest) {
    if (destroyed) request.deny() else permissions.onRequest(request)
  }

  fun onGeolocationPrompt(origin: String, callback: GeolocationPermissions.Callback) {
    if (destroyed) callback.invoke(origin, false, false) else permissions.onGeolocationPrompt(origin, callback)
  }

  fun currentUrl(): String? = webView?.url

  fun reload() {
    navigation.reset()
    webView?.reload()
  }

  fun loadUrl(url: String) {
    if (!navigation.appLoads(url)) return
    // Asked for while the replacement waits: it loads that page instead.
    replacement?.let { it.url = url }
    webView?.loadUrl(url)
  }

  /** The back key closes a fullscreen video before anything else. */
  fun exitFullscreen() = fullscreen.exit()

  fun onShowFullscreen(view: View, callback: WebChromeClient.CustomViewCallback) {
    if (destroyed || webView == null) callback.onCustomViewHidden() else fullscreen.onShow(view, callback)
  }

  fun canGoBack(): Boolean = webView?.canGoBack() ?: false

  fun goBack() {
    navigation.reset()
    webView?.goBack()
  }

  fun answerNavigation(id: Int, allow: Boolean) = navigation.answer(id, allow)

  fun answerPermission(id: Int, resources: List<String>, grant: Boolean) =
    permissions.answer(id, resources, grant)

  fun replyToBridge(id: Int, text: String?) = bridge.reply(id, text)

  /** Whether the page may send the pieces of transfers as ArrayBuffers. */
  val takesBinaryPieces: Boolean
    get() = bridge.takesBinary

  /**
   * A main-frame page started loading, as the WebView says: told to the app,
   * and the page that streamed files taken for gone, once the new page has
   * committed ([onPageCommitted]). An older WebView says it as the navigation
   * starts, before it knows whether the answer is a page, so a tapped
   * attachment link would end the old page's transfers (the page stays, and
   * so does its download); a navigation that becomes a download commits
   * nothing, and its start is dropped.
   */
  fun onPageStarted(url: String?) {
    heldStart?.let { tellStart(it.url) }
    heldStart = HeldStart(url)
  }

  /** The page [onPageStarted] announced has committed, or its load ended (loaded or failed). */
  fun onPageCommitted() {
    val start = heldStart ?: return
    heldStart = null
    tellStart(start.url)
  }

  private fun tellStart(url: String?) {
    bridge.endTransfers(PAGE_GONE)
    sharedFiles.closeAll()
    sink.pageStarted(url)
  }

  /**
   * Opens the print dialog for the current page, laid out by the WebView
   * with its print styles; [onEnd] gets the job's end once. Throws when
   * there is no page or the dialog cannot open.
   */
  fun printPage(jobName: String, onEnd: (String) -> Unit) {
    val view = webView ?: throw IllegalStateException("There is no page to print.")
    printer.print(jobName, view.createPrintDocumentAdapter(jobName), onEnd)
  }

  fun onPageFinished(view: WebView, url: String?) {
    if (!isCurrent(view)) return
    onPageCommitted()
    recovery.onPageFinished()
    sink.pageFinished(url)
  }

  /**
   * The app went to the background: the page is hidden and its media,
   * geolocation and timers stop until it returns. Timers are paused for the
   * whole process, which holds this one browser.
   */
  fun pause() {
    if (paused) return
    paused = true
    webView?.let { pauseView(it) }
  }

  fun resume() {
    if (!paused) return
    paused = false
    val waiting = replacement
    if (waiting != null) {
      replacement = null
      val fresh = createWebView() ?: return
      waiting.url?.let { fresh.loadUrl(it) }
      return
    }
    webView?.let {
      it.onResume()
      it.resumeTimers()
    }
  }

  /**
   * A renderer the system reclaimed for memory (no crash) is brought back
   * without the app's offline view, at most once in a while (see
   * [RendererRecovery]); otherwise the loss is reported with the page that
   * was lost, and the fresh WebView stays empty until the app loads a page.
   */
  fun onRendererGone(view: WebView, didCrash: Boolean) {
    if (destroyed || view !== webView) return
    val url = lastUrlOf(view) ?: initialUrl
    release(view)
    val isSilent = url != null && recovery.shouldReloadSilently(didCrash)
    // Told at once, even in the background: the app shows its offline view on return.
    if (!isSilent) sink.rendererGone(didCrash, url)
    val reload = if (isSilent) url else null
    if (paused) {
      replacement = Replacement(reload)
      return
    }
    val fresh = createWebView() ?: return
    reload?.let { fresh.loadUrl(it) }
  }

  fun destroy() {
    if (destroyed) return
    destroyed = true
    replacement = null
    printer.release()
    webView?.let {
      // Timers are paused for the whole process: left so, they would hold up
      // the next browser's page too.
      if (paused) it.resumeTimers()
      release(it)
    }
  }

  /** A WebView with everything set up, or null (reported) when the system cannot make one. */
  private fun createWebView(): WebView? {
    var view: WebView? = null
    try {
      val made = newWebView()
      view = made
      applySettings(made, config)
      made.webViewClient = BrowserWebViewClient(this)
      // Every tap on the page may let one navigation open another app.
      made.setOnTouchListener { _, event ->
        if (event.actionMasked == MotionEvent.ACTION_UP) navigation.tapped()
        false
      }
      made.webChromeClient = BrowserChromeClient(this)
      made.setDownloadListener(
        DownloadListener { url, _, _, _, _ ->
          if (isCurrent(made)) {
            // The navigation became this download: no page started.
            if (heldStart?.url == url) heldStart = null
            val source = navigation.downloadStarted(url)
            sink.downloadRequested(url, source.isForMainFrame, source.hasGesture)
          }
        },
      )
      if (config.pageBridgeEnabled) {
        if (bridge.isSupported) bridge.install(made, scripts) else sink.pageScriptsUnsupported()
      }
      container.addView(
        made,
        ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT),
      )
      // Another browser of this process may have left the timers paused.
      if (paused) pauseView(made) else made.resumeTimers()
      webView = made
      return made
    } catch (_: Exception) {
      // MissingWebViewPackageException (inside an AndroidRuntimeException) and
      // its kin while the WebView package is missing, disabled or updating.
      abandon(view)
      sink.browserUnavailable()
    } catch (_: UnsatisfiedLinkError) {
      // The WebView's native library could not be loaded, e.g. mid-update.
      abandon(view)
      sink.browserUnavailable()
    }
    return null
  }

  /** Lets go of a WebView whose setup failed half way. */
  private fun abandon(view: WebView?) {
    if (view == null) return
    try {
      container.removeView(view)
      view.destroy()
    } catch (_: Exception) {
    }
  }

  private fun pauseView(view: WebView) {
    view.onPause()
    view.pauseTimers()
  }

  private fun lastUrlOf(view: WebView): String? =
    try {
      view.url
    } catch (_: Exception) {
      null
    }

  /** A file input asks for the camera, which the app does not hold yet: the app asks the system. */
  private fun askCamera(onAnswer: (Boolean) -> Unit) {
    val origin = webView?.url.orEmpty()
    permissions.ask(origin, listOf(PermissionRequest.RESOURCE_VIDEO_CAPTURE)) { granted ->
      onAnswer(granted.isNotEmpty())
    }
  }

  private fun release(view: WebView) {
    webView = null
    heldStart = null
    fullscreen.onHide()
    navigation.reset()
    // The chooser first, so that denying its camera question opens no picker.
    fileChooser.cancel()
    permissions.denyAll()
    bridge.uninstall(view)
    bridge.endTransfers(PAGE_GONE)
    sharedFiles.closeAll()
    container.removeView(view)
    // A destroyed WebView may outlive this session; its clients must not keep
    // the session, and through it the screen, alive.
    view.webChromeClient = null
    view.setDownloadListener(null)
    view.setOnTouchListener(null)
    view.webViewClient = WebViewClient()
    view.destroy()
  }

  private class Replacement(var url: String?)

  private class HeldStart(val url: String?)

  companion object {
    const val PAGE_GONE = "the page went away."
  }
}
