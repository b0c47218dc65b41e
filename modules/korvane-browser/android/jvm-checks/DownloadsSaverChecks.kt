package com.korvane.browser.checks

import com.korvane.browser.core.DownloadsSaver
import com.korvane.browser.core.DownloadsStore
import java.io.File
import java.io.IOException
import java.nio.file.Files

/** Downloads as MediaStore and the document picker keep them: entries by address, names with counters. */
private class FakeDownloads(private val failCopy: Boolean = false, private val refuseInsert: Boolean = false) : DownloadsStore {
  val entries = LinkedHashMap<String, Pair<String, ByteArray?>>()
  val steps = mutableListOf<String>()

  override fun insertPending(name: String, mimeType: String): String? {
    if (refuseInsert) throw IllegalStateException("no volume")
    val taken = entries.values.map { it.first }.toSet()
    val base = name.substringBeforeLast('.')
    val extension = name.substringAfterLast('.', "").let { if (it.isEmpty()) "" else ".$it" }
    val unique = generateSequence(1) { it + 1 }.map { "$base ($it)$extension" }.first { it !in taken }
    val given = if (name in taken) unique else name
    val entry = "content://media/external/downloads/${entries.size + 1}"
    entries[entry] = given to null
    steps += "insert pending $given $mimeType"
    return entry
  }

  override fun copy(file: File, entry: String) {
    if (failCopy) throw IOException("no space")
    entries[entry] = entries.getValue(entry).first to file.readBytes()
    steps += "copy $entry"
  }

  override fun publish(entry: String) {
    steps += "publish $entry"
  }

  override fun nameOf(entry: String): String? = entries[entry]?.first

  override fun delete(entry: String) {
    entries.remove(entry)
    steps += "delete $entry"
  }
}

internal fun downloadsSaverChecks() {
  check(
    "Android 7 to 9 use the document picker, 10 and later MediaStore",
    listOf(24, 28, 29, 36).map { DownloadsSaver.routeFor(it) },
    listOf(DownloadsSaver.Route.DOCUMENT_PICKER, DownloadsSaver.Route.DOCUMENT_PICKER, DownloadsSaver.Route.MEDIA_STORE, DownloadsSaver.Route.MEDIA_STORE),
  )
  check(
    "the sheet offers the save as a custom action from Android 14, as its first target before",
    listOf(24, 33, 34, 36).map { DownloadsSaver.offerFor(it) },
    listOf(DownloadsSaver.Offer.FIRST_TARGET, DownloadsSaver.Offer.FIRST_TARGET, DownloadsSaver.Offer.CUSTOM_ACTION, DownloadsSaver.Offer.CUSTOM_ACTION),
  )
  val file = Files.createTempFile("invoice", ".pdf").toFile().apply { writeBytes(byteArrayOf(1, 2, 3)) }
  val store = FakeDownloads()
  val saver = DownloadsSaver(34, store)
  val first = saver.saveToMediaStore(file, "invoice.pdf", "application/pdf")
  val second = saver.saveToMediaStore(file, "invoice.pdf", "application/pdf")
  check("MediaStore: written pending, then published, under the name it got", first, DownloadsSaver.Outcome("invoice.pdf", "content://media/external/downloads/1", null))
  check("…a taken name gets a counter", second.name, "invoice (1).pdf")
  check("…with the same bytes", store.entries.values.map { it.second?.toList() }, List(2) { listOf<Byte>(1, 2, 3) })
  check("…in this order", store.steps.take(3), listOf("insert pending invoice.pdf application/pdf", "copy content://media/external/downloads/1", "publish content://media/external/downloads/1"))

  val full = FakeDownloads(failCopy = true)
  check("a failed write leaves no entry behind", DownloadsSaver(30, full).saveToMediaStore(file, "a.pdf", "application/pdf") to full.entries.size, DownloadsSaver.Outcome(null, null, DownloadsSaver.WRITE_FAILED) to 0)
  check("a refused entry fails", DownloadsSaver(30, FakeDownloads(refuseInsert = true)).saveToMediaStore(file, "a.pdf", "application/pdf").failure, DownloadsSaver.NO_ENTRY)

  val picked = FakeDownloads()
  picked.entries["content://docs/document/7"] = "invoice (2).pdf" to null
  val old = DownloadsSaver(26, picked)
  check("the picker's document is written, named as the picker named it", old.saveToPicked(file, "content://docs/document/7", "invoice.pdf"), DownloadsSaver.Outcome("invoice (2).pdf", "content://docs/document/7", null))
  check("…with the same bytes", picked.entries["content://docs/document/7"]?.second?.toList(), listOf<Byte>(1, 2, 3))
  check("going back from the picker saves nothing", old.saveToPicked(file, null, "invoice.pdf").failure, DownloadsSaver.CANCELLED)
  file.delete()
}
