package com.korvane.browser.core

import android.net.Uri
import android.view.View
import android.webkit.GeolocationPermissions
import android.webkit.PermissionRequest
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebView

/** Progress, permission and geolocation requests, file inputs and fullscreen, passed to the session. */
class BrowserChromeClient(private val session: BrowserSession) : WebChromeClient() {
  override fun onProgressChanged(view: WebView, newProgress: Int) {
    if (session.isCurrent(view)) session.sink.progressChanged(newProgress)
  }

  override fun onPermissionRequest(request: PermissionRequest) {
    session.onPermissionRequest(request)
  }

  override fun onPermissionRequestCanceled(request: PermissionRequest) {
    session.permissions.onCanceled(request)
  }

  override fun onGeolocationPermissionsShowPrompt(origin: String, callback: GeolocationPermissions.Callback) {
    session.onGeolocationPrompt(origin, callback)
  }

  override fun onGeolocationPermissionsHidePrompt() {
    session.permissions.onGeolocationPromptsHidden()
  }

  override fun onShowFileChooser(
    webView: WebView,
    filePathCallback: ValueCallback<Array<Uri>>,
    fileChooserParams: FileChooserParams,
  ): Boolean {
    if (!session.isCurrent(webView)) return false
    return session.fileChooser.show(filePathCallback, fileChooserParams)
  }

  // A released WebView has its chrome client taken away, so these come from the current one.
  override fun onShowCustomView(view: View, callback: CustomViewCallback) {
    session.onShowFullscreen(view, callback)
  }

  override fun onHideCustomView() {
    session.fullscreen.onHide()
  }
}
