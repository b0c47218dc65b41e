package com.korvane.browser.core

import android.graphics.Color
import android.os.Build
import android.view.View
import android.webkit.CookieManager
import android.webkit.WebSettings
import android.webkit.WebView
import androidx.webkit.WebSettingsCompat
import androidx.webkit.WebViewFeature

/**
 * Applies the settings table to a new WebView, once, before anything loads.
 * Entries the platform has no switch for (incognito, the default error page)
 * are left at the platform's behaviour, which is what the table asks for.
 */
object BrowserSettingsApplier {
  fun apply(webView: WebView, config: BrowserConfig) {
    val settings = webView.settings
    settings.javaScriptEnabled = config.flag("javaScriptEnabled", true)
    settings.mediaPlaybackRequiresUserGesture = config.flag("mediaPlaybackRequiresUserGesture", false)
    settings.domStorageEnabled = config.flag("domStorageEnabled", true)
    @Suppress("DEPRECATION")
    settings.databaseEnabled = config.flag("databaseEnabled", true)
    settings.cacheMode =
      if (config.flag("cacheEnabled", true)) cacheMode(config.text("cacheMode")) else WebSettings.LOAD_NO_CACHE
    settings.setSupportZoom(config.flag("supportZoom", false))
    settings.builtInZoomControls = config.flag("builtInZoomControls", false)
    settings.displayZoomControls = config.flag("displayZoomControls", false)
    settings.useWideViewPort = config.flag("useWideViewPort", true)
    settings.loadWithOverviewMode = config.flag("loadWithOverviewMode", true)
    settings.loadsImagesAutomatically = config.flag("loadsImagesAutomatically", true)
    settings.setGeolocationEnabled(config.flag("geolocationEnabled", true))
    settings.mixedContentMode = mixedContentMode(config.text("mixedContentMode"))
    settings.allowFileAccess = config.flag("allowFileAccess", false)
    @Suppress("DEPRECATION")
    settings.allowFileAccessFromFileURLs = config.flag("allowFileAccessFromFileURLs", false)
    @Suppress("DEPRECATION")
    settings.allowUniversalAccessFromFileURLs = config.flag("allowUniversalAccessFromFileURLs", false)
    settings.allowContentAccess = config.flag("allowContentAccess", true)
    settings.setSupportMultipleWindows(config.flag("supportMultipleWindows", false))
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      settings.safeBrowsingEnabled = config.flag("safeBrowsingEnabled", true)
    }
    @Suppress("DEPRECATION")
    settings.saveFormData = config.flag("saveFormData", true)
    settings.defaultTextEncodingName = config.text("defaultTextEncodingName") ?: "UTF-8"
    if (WebViewFeature.isFeatureSupported(WebViewFeature.ALGORITHMIC_DARKENING)) {
      WebSettingsCompat.setAlgorithmicDarkeningAllowed(
        settings,
        config.flag("algorithmicDarkeningAllowed", false),
      )
    }
    val suffix = config.text("applicationNameForUserAgent")
    if (!suffix.isNullOrEmpty()) {
      // The WebView's own user agent at creation is the platform default.
      settings.userAgentString = settings.userAgentString + " " + suffix
    }

    CookieManager.getInstance()
      .setAcceptThirdPartyCookies(webView, config.flag("thirdPartyCookiesEnabled", true))

    if (config.flag("transparentBackground", false)) webView.setBackgroundColor(Color.TRANSPARENT)
    webView.overScrollMode = overScrollMode(config.text("overScrollMode"))
    webView.isVerticalScrollBarEnabled = config.flag("verticalScrollBarEnabled", true)
    webView.isHorizontalScrollBarEnabled = config.flag("horizontalScrollBarEnabled", true)
    webView.scrollBarStyle = scrollBarStyle(config.text("scrollBarStyle"))
    webView.isScrollbarFadingEnabled = config.flag("scrollbarFadingEnabled", true)
    // The window is hardware accelerated; only a switch-off needs a layer.
    if (!config.flag("hardwareAccelerated", true)) webView.setLayerType(View.LAYER_TYPE_SOFTWARE, null)

    if (config.flag("clearCacheAtStart", false)) webView.clearCache(true)
    if (config.flag("clearSessionCache", false)) CookieManager.getInstance().removeSessionCookies(null)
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
