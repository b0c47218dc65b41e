package com.korvane.browser.checks

import com.korvane.browser.core.RendererRecovery

internal fun rendererChecks() {
  var now = 0L
  val recovery = RendererRecovery { now }
  check("a reclaimed renderer is reloaded silently", recovery.shouldReloadSilently(didCrash = false), true)
  check("losing it again before the page finished is reported", recovery.shouldReloadSilently(false), false)
  recovery.onPageFinished()
  now += RendererRecovery.WINDOW_MS - 1
  check("a page reclaimed again within the window is reported", recovery.shouldReloadSilently(false), false)
  recovery.onPageFinished()
  now += 1
  check("once the window has passed, a loss is reloaded silently again", recovery.shouldReloadSilently(false), true)
  recovery.onPageFinished()
  now += RendererRecovery.WINDOW_MS
  check("a crash is always reported", recovery.shouldReloadSilently(didCrash = true), false)
  check("and leaves the next reclaim silent", recovery.shouldReloadSilently(false), true)
}
