package com.korvane.browser.checks

import com.korvane.browser.core.CacheSweep
import java.io.File
import java.nio.file.Files

internal fun cacheSweepChecks() {
  val folder = Files.createTempDirectory("korvane-downloads").toFile()
  val start = System.currentTimeMillis()
  fun made(path: String, modified: Long) =
    File(folder, path).apply {
      parentFile.mkdirs()
      writeText("x")
      setLastModified(modified)
    }
  made("invoice.pdf", start - 86_400_000)
  made("transfer-7/large-export.bin", start - 60_000).parentFile.setLastModified(start - 60_000)
  made("report.pdf", start + 1_000)
  check("an earlier run's files and folders go, this run's stay", CacheSweep.sweep(folder, start) to folder.list()?.sorted(), 2 to listOf("report.pdf"))
  check("a folder that is not there is nothing to sweep", CacheSweep.sweep(File(folder, "none"), start), 0)
  folder.deleteRecursively()
}
