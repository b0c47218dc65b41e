package com.korvane.browser.core

import java.io.File
import java.io.IOException

/**
 * The files the camera writes photos for file inputs into, in the app's cache.
 * A photo is handed to the page by its address and never read again, so files
 * from earlier runs are left over; they go when the first browser of a run
 * starts, before this run can have asked the camera for one.
 */
class CaptureStore(private val dir: File) {
  /** A new empty file for one photo, or null when the cache cannot take one. */
  fun newFile(): File? =
    try {
      dir.mkdirs()
      File.createTempFile("capture-", ".jpg", dir)
    } catch (_: IOException) {
      null
    } catch (_: SecurityException) {
      null
    }

  /** Deletes what earlier runs left; only the first call of a process does anything. */
  fun clearLeftovers() {
    synchronized(CaptureStore::class.java) {
      if (isCleared) return
      isCleared = true
    }
    dir.listFiles()?.forEach { it.delete() }
  }

  companion object {
    @Volatile private var isCleared = false

    /** For checks that play several runs in one process. */
    fun forgetRun() {
      isCleared = false
    }
  }
}
