package com.korvane.browser.core

import java.io.File

/**
 * Removes what earlier runs left in the app's downloads folder: files the
 * share sheet has long handed on, which would otherwise pile up in the
 * phone's storage (the system clears a cache only when storage runs low).
 * Everything last written before [runStartedAt] goes, folders and all; what
 * this run has written since stays. Files, not the UI: run it off the UI thread.
 */
object CacheSweep {
  /** Returns how many entries it removed. */
  fun sweep(folder: File, runStartedAt: Long): Int {
    val entries = folder.listFiles() ?: return 0
    var removed = 0
    for (entry in entries) {
      if (entry.lastModified() >= runStartedAt) continue
      if (entry.deleteRecursively()) removed += 1
    }
    return removed
  }
}
