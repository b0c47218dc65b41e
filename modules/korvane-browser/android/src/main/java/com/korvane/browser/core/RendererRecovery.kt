package com.korvane.browser.core

/**
 * Whether a lost renderer is brought back without telling the app. The system
 * kills a background app's renderer to reclaim memory (no crash); that page
 * is reloaded silently, once. A crash, or a second loss before the reloaded
 * page has finished loading, goes to the app, which shows its offline view.
 */
class RendererRecovery {
  private var isReloading = false

  fun shouldReloadSilently(didCrash: Boolean): Boolean {
    val silent = !didCrash && !isReloading
    isReloading = silent
    return silent
  }

  /** A page has finished loading in the new renderer: the next loss is a new one. */
  fun onPageFinished() {
    isReloading = false
  }
}
