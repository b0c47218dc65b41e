package com.korvane.browser.core

import java.io.File
import java.io.IOException
import java.util.UUID

/**
 * The files the camera writes photos for file inputs into, in the app's cache.
 * A photo is handed to the page by its address and never read again, so files
 * from earlier runs are left over; they go when the first browser of a run
 * starts. Each run keeps its photos in a folder of its own, so the clean-up
 * can run off the UI thread while this run already takes photos.
 *
 * @param runInBackground runs the clean-up off the UI thread.
 */
class CaptureStore(
  private val dir: File,
  private val runInBackground: (Runnable) -> Unit = { Thread(it, "korvane-captures-cleanup").start() },
) {
  /** A new empty file for one photo, or null when the cache cannot take one. */
  fun newFile(): File? =
    try {
      val runDir = File(dir, runName)
      runDir.mkdirs()
      File.createTempFile("capture-", ".jpg", runDir)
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
    val keep = runName
    runInBackground(
      Runnable {
        dir.listFiles()?.filter { it.name != keep }?.forEach { it.deleteRecursively() }
      },
    )
  }

  companion object {
    @Volatile private var isCleared = false

    /** This process's folder: no earlier run can have used the name. */
    @Volatile private var runName = "run-" + UUID.randomUUID()

    /** For checks that play several runs in one process. */
    fun forgetRun() {
      isCleared = false
      runName = "run-" + UUID.randomUUID()
    }
  }
}
