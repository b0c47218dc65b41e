package com.korvane.browser.core

import android.webkit.CookieManager

/** Cookies live in memory first; writing them out when the app leaves the screen keeps a login across a kill. */
object CookieFlusher {
  fun flush() {
    // Without a usable system WebView there is no cookie manager, and no cookies to keep.
    try {
      CookieManager.getInstance().flush()
    } catch (_: Exception) {
    } catch (_: UnsatisfiedLinkError) {
    }
  }
}
