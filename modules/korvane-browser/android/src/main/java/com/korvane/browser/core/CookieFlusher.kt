package com.korvane.browser.core

import android.webkit.CookieManager

/** Cookies live in memory first; writing them out when the app leaves the screen keeps a login across a kill. */
object CookieFlusher {
  fun flush() {
    CookieManager.getInstance().flush()
  }
}
