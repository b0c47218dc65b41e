package com.korvane.browser.checks

import com.korvane.browser.core.RendererRecovery

internal fun rendererChecks() {
  val recovery = RendererRecovery()
  check("a reclaimed renderer is reloaded silently", recovery.shouldReloadSilently(didCrash = false), true)
  check("losing it again before the page finished is reported", recovery.shouldReloadSilently(false), false)
  recovery.onPageFinished()
  check("once the page has finished, a new loss is reloaded again", recovery.shouldReloadSilently(false), true)
  recovery.onPageFinished()
  check("a crash is always reported", recovery.shouldReloadSilently(didCrash = true), false)
  check("and leaves the next reclaim silent", recovery.shouldReloadSilently(false), true)
}
