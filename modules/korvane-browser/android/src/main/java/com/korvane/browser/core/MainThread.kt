package com.korvane.browser.core

import android.os.Handler
import android.os.Looper
import java.util.concurrent.Executor

/** Runs work on the UI thread, after what is queued there now: where background work hands back its outcome. */
object MainThread : Executor {
  private val handler by lazy { Handler(Looper.getMainLooper()) }

  override fun execute(command: Runnable) {
    handler.post(command)
  }

  /** Runs [action] on the UI thread after [delayMs] milliseconds. */
  fun later(delayMs: Long, action: () -> Unit) {
    handler.postDelayed(action, delayMs)
  }
}
