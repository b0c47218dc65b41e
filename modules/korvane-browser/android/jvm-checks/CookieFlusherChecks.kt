package com.korvane.browser.checks

import com.korvane.browser.core.CookieFlusher

internal fun cookieFlusherChecks() {
  var flushed = "no failure"
  try {
    CookieFlusher.flush()
  } catch (failure: Throwable) {
    flushed = failure.toString()
  }
  check("flushing cookies without a cookie manager does not fail", flushed, "no failure")
}
