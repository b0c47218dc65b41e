package com.korvane.browser.core

import android.graphics.Color
import android.os.Build
import android.view.View
import android.webkit.CookieManager
import android.webkit.WebSettings
import android.webkit.WebView
import androidx.webkit.WebSettingsCompat
import androidx.webkit.WebViewFeature

/** Applies the settings table to a new WebView, once, before anything loads. */
object BrowserSettingsApplier {
  fun apply(webView: WebView, config: BrowserConfig) {
    val settings = webView.settings
    settings.javaScriptEnabled = config.javaScriptEnabled
    settings.mediaPlaybackRequiresUserGesture = config.mediaPlaybackRequiresUserGesture
    settings.domStorageEnabled = config.domStorageEnabled
    @Suppress("DEPRECATION")
    settings.databaseEnabled = config.databaseEnabled
    settings.cacheMode =
      if (config.cacheEnabled) cacheMode(config.cacheMode) else WebSettings.LOAD_NO_CACHE
    settings.setSupportZoom(config.supportZoom)
    settings.builtInZoomControls = config.builtInZoomControls
    settings.displayZoomControls = config.displayZoomControls
    settings.useWideViewPort = config.useWideViewPort
    settings.loadWithOverviewMode = config.loadWithOverviewMode
    settings.loadsImagesAutomatically = config.loadsImagesAutomatically
    settings.setGeolocationEnabled(config.geolocationEnabled)
    settings.mixedContentMode = mixedContentMode(config.mixedContentMode)
    settings.allowFileAccess = config.allowFileAccess
    @Suppress("DEPRECATION")
    settings.allowFileAccessFromFileURLs = config.allowFileAccessFromFileURLs
    @Suppress("DEPRECATION")
    settings.allowUniversalAccessFromFileURLs = config.allowUniversalAccessFromFileURLs
    settings.allowContentAccess = config.allowContentAccess
    settings.setSupportMultipleWindows(config.supportMultipleWindows)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      settings.safeBrowsingEnabled = config.safeBrowsingEnabled
    }
    @Suppress("DEPRECATION")
    settings.saveFormData = config.saveFormData
    settings.defaultTextEncodingName = config.defaultTextEncodingName ?: "UTF-8"
    if (WebViewFeature.isFeatureSupported(WebViewFeature.ALGORITHMIC_DARKENING)) {
      WebSettingsCompat.setAlgorithmicDarkeningAllowed(
        settings,
        config.algorithmicDarkeningAllowed,
      )
    }
    val suffix = config.applicationNameForUserAgent
    if (!suffix.isNullOrEmpty()) {
      // The WebView's own user agent at creation is the platform default.
      settings.userAgentString = settings.userAgentString + " " + suffix
    }

    CookieManager.getInstance()
      .setAcceptThirdPartyCookies(webView, config.thirdPartyCookiesEnabled)

    if (config.transparentBackground) webView.setBackgroundColor(Color.TRANSPARENT)
    webView.overScrollMode = overScrollMode(config.overScrollMode)
    webView.isVerticalScrollBarEnabled = config.verticalScrollBarEnabled
    webView.isHorizontalScrollBarEnabled = config.horizontalScrollBarEnabled
    webView.scrollBarStyle = scrollBarStyle(config.scrollBarStyle)
    webView.isScrollbarFadingEnabled = config.scrollbarFadingEnabled
    // The window is hardware accelerated; only a switch-off needs a layer.
    if (!config.hardwareAccelerated) webView.setLayerType(View.LAYER_TYPE_SOFTWARE, null)

    if (config.clearCacheAtStart) webView.clearCache(true)
    if (config.clearSessionCache) CookieManager.getInstance().removeSessionCookies(null)
  }

  private fun cacheMode(name: String?): Int =
    when (name) {
      "LOAD_CACHE_ELSE_NETWORK" -> WebSettings.LOAD_CACHE_ELSE_NETWORK
      "LOAD_NO_CACHE" -> WebSettings.LOAD_NO_CACHE
      "LOAD_CACHE_ONLY" -> WebSettings.LOAD_CACHE_ONLY
      else -> WebSettings.LOAD_DEFAULT
    }

  private fun mixedContentMode(name: String?): Int =
    when (name) {
      "ALWAYS_ALLOW" -> WebSettings.MIXED_CONTENT_ALWAYS_ALLOW
      "COMPATIBILITY_MODE" -> WebSettings.MIXED_CONTENT_COMPATIBILITY_MODE
      else -> WebSettings.MIXED_CONTENT_NEVER_ALLOW
    }

  private fun overScrollMode(name: String?): Int =
    when (name) {
      "ALWAYS" -> View.OVER_SCROLL_ALWAYS
      "NEVER" -> View.OVER_SCROLL_NEVER
      else -> View.OVER_SCROLL_IF_CONTENT_SCROLLS
    }

  private fun scrollBarStyle(name: String?): Int =
    when (name) {
      "SCROLLBARS_INSIDE_INSET" -> View.SCROLLBARS_INSIDE_INSET
      "SCROLLBARS_OUTSIDE_OVERLAY" -> View.SCROLLBARS_OUTSIDE_OVERLAY
      "SCROLLBARS_OUTSIDE_INSET" -> View.SCROLLBARS_OUTSIDE_INSET
      else -> View.SCROLLBARS_INSIDE_OVERLAY
    }
}
