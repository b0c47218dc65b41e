package com.korvane.browser.checks

import com.korvane.browser.core.CaptureStore
import java.io.File
import java.nio.file.Files

internal fun captureStoreChecks() {
  val dir = Files.createTempDirectory("captures").toFile()
  File(dir, "capture-old.jpg").writeText("left from an earlier run")
  CaptureStore.forgetRun()
  val store = CaptureStore(dir)
  store.clearLeftovers()
  check("capture files of earlier runs go at start", dir.listFiles()?.size, 0)
  val fresh = store.newFile()
  CaptureStore(dir).clearLeftovers()
  check("a later browser of the same run keeps this run's photos", fresh?.exists(), true)
  dir.deleteRecursively()
}
