package com.korvane.browser.core

import android.view.ViewGroup
import android.webkit.DownloadListener
import android.webkit.PermissionRequest
import android.webkit.WebView
import android.webkit.WebViewClient

/**
 * One embedded browser for the life of its view: creates the WebView with its
 * settings, scripts and clients, loads the first address once, carries out the
 * app's answers and controller operations, and releases everything at the end.
 * After a renderer crash it puts a fresh WebView in place of the dead one
 * (loading nothing: the app decides what to load). Everything runs on the UI
 * thread.
 */
class BrowserSession(
  private val container: ViewGroup,
  val sink: BrowserEventSink,
  val fileChooser: FileChooser,
) {
  val navigation = NavigationGate(sink) { url -> webView?.loadUrl(url) }
  val permissions = PermissionBroker(sink)
  private val bridge = PageBridge(sink)

  private var webView: WebView? = null
  private var config = BrowserConfig(emptyMap())
  private var scripts: List<PageScript> = emptyList()
  private var started = false
  private var destroyed = false

  /** Creates the browser and loads [initialUrl]; later calls change nothing. */
  fun start(initialUrl: String, config: BrowserConfig, scripts: List<PageScript>) {
    if (started || destroyed) return
    started = true
    this.config = config
    this.scripts = scripts
    createWebView().loadUrl(initialUrl)
  }

  fun isCurrent(view: WebView): Boolean = !destroyed && view === webView

  /** Whether main-frame navigations are put to the app at all. */
  val asksNavigations: Boolean
    get() = config.flag("navigationDecisionsEnabled", true)

  fun onPermissionRequest(request: PermissionRequest) {
    if (destroyed) request.deny() else permissions.onRequest(request)
  }

  fun currentUrl(): String? = webView?.url

  fun reload() {
    navigation.reset()
    webView?.reload()
  }

  fun loadUrl(url: String) {
    navigation.reset()
    webView?.loadUrl(url)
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

  fun onRendererGone(view: WebView, didCrash: Boolean) {
    if (destroyed || view !== webView) return
    release(view)
    createWebView()
    sink.rendererGone(didCrash)
  }

  fun destroy() {
    if (destroyed) return
    destroyed = true
    webView?.let { release(it) }
  }

  private fun createWebView(): WebView {
    val view = WebView(container.context)
    BrowserSettingsApplier.apply(view, config)
    view.webViewClient = BrowserWebViewClient(this)
    view.webChromeClient = BrowserChromeClient(this)
    view.setDownloadListener(
      DownloadListener { url, _, _, _, _ ->
        if (isCurrent(view)) {
          navigation.downloadStarted(url)
          sink.downloadRequested(url)
        }
      },
    )
    if (config.flag("pageBridgeEnabled", true)) bridge.install(view, scripts)
    container.addView(
      view,
      ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT),
    )
    webView = view
    return view
  }

  private fun release(view: WebView) {
    webView = null
    navigation.reset()
    permissions.denyAll()
    fileChooser.cancel()
    bridge.clear()
    container.removeView(view)
    // A destroyed WebView may outlive this session; its clients must not keep
    // the session, and through it the screen, alive.
    view.webChromeClient = null
    view.setDownloadListener(null)
    view.webViewClient = WebViewClient()
    view.destroy()
  }
}
