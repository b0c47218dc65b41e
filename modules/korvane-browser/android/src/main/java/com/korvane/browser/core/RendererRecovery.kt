package com.korvane.browser.core

/**
 * Whether a lost renderer is brought back without telling the app. The system
 * kills a background app's renderer to reclaim memory (no crash); that page
 * is reloaded silently, once in [WINDOW_MS]. A crash, a second loss before
 * the reloaded page has finished loading, or a page that keeps being
 * reclaimed goes to the app, which shows its offline view: reloading it over
 * and over would lose what the user typed each time.
 *
 * @param now monotonic milliseconds.
 */
class RendererRecovery(private val now: () -> Long = { System.nanoTime() / 1_000_000 }) {
  private var isReloading = false
  private var lastSilentReload: Long? = null

  fun shouldReloadSilently(didCrash: Boolean): Boolean {
    val at = now()
    val last = lastSilentReload
    val silent = !didCrash && !isReloading && (last == null || at - last >= WINDOW_MS)
    isReloading = silent
    if (silent) lastSilentReload = at
    return silent
  }

  /** A page has finished loading in the new renderer: the next loss is a new one. */
  fun onPageFinished() {
    isReloading = false
  }

  companion object {
    const val WINDOW_MS = 5 * 60 * 1000L
  }
}
