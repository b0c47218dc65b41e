package com.korvane.browser.core

import android.graphics.Bitmap
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import android.webkit.WebViewClient

/** Page loads, their failures, navigation questions and the renderer's end, passed to the session. */
class BrowserWebViewClient(private val session: BrowserSession) : WebViewClient() {
  override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
    if (!session.isCurrent(view)) return true
    if (!session.asksNavigations) return false
    return session.navigation.shouldOverride(
      request.url.toString(),
      request.isForMainFrame,
      request.isRedirect,
      request.hasGesture(),
    )
  }

  override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) {
    if (!session.isCurrent(view)) return
    session.onPageStarted(url)
  }

  /** Called for main-frame navigations only, once the new page has committed. */
  override fun onPageCommitVisible(view: WebView, url: String?) {
    if (!session.isCurrent(view)) return
    session.navigation.committed()
    session.onPageCommitted()
  }

  override fun onPageFinished(view: WebView, url: String?) {
    session.onPageFinished(view, url)
  }

  override fun onReceivedError(view: WebView, request: WebResourceRequest, error: WebResourceError) {
    if (!session.isCurrent(view)) return
    val url = request.url.toString()
    val description = error.description.toString()
    if (session.navigation.isDownloadEnd(url, request.isForMainFrame, description)) return
    // The failed page's start comes first, as the app expects it.
    if (request.isForMainFrame) session.onPageCommitted()
    session.sink.loadFailed(url, request.isForMainFrame, description)
  }

  override fun onReceivedHttpError(
    view: WebView,
    request: WebResourceRequest,
    errorResponse: WebResourceResponse,
  ) {
    if (!session.isCurrent(view)) return
    session.sink.httpFailed(request.url.toString(), request.isForMainFrame, errorResponse.statusCode)
  }

  /**
   * A crashed or killed renderer takes every WebView of the process down with
   * it unless the app says it has dealt with it; the session replaces the dead
   * WebView, and reloads the page or has the app show its offline view.
   */
  override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
    session.onRendererGone(view, detail.didCrash())
    return true
  }
}
