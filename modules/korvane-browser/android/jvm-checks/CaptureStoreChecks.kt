package com.korvane.browser.checks

import com.korvane.browser.core.CaptureStore
import java.io.File
import java.nio.file.Files

internal fun captureStoreChecks() {
  val dir = Files.createTempDirectory("captures").toFile()
  File(dir, "capture-old.jpg").writeText("left from an earlier run")
  File(dir, "run-earlier").mkdirs()
  File(dir, "run-earlier/capture-1.jpg").writeText("left from an earlier run")
  CaptureStore.forgetRun()
  val cleanUps = mutableListOf<Runnable>()
  val store = CaptureStore(dir) { cleanUps += it }
  store.clearLeftovers()
  check("the clean-up is handed off the UI thread", listOf(cleanUps.size, dir.listFiles()?.size), listOf(1, 2))
  val fresh = store.newFile()
  cleanUps.removeAt(0).run()
  check("files of earlier runs go, a photo this run took meanwhile stays", dir.walk().filter { it.isFile }.toList(), listOf(fresh))
  CaptureStore(dir) { cleanUps += it }.clearLeftovers()
  check("a later browser of the same run cleans nothing", cleanUps.size, 0)
  dir.deleteRecursively()
}
