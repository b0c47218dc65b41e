package com.korvane.browser.core

import android.content.ContentResolver
import android.content.ContentValues
import android.net.Uri
import android.os.Environment
import android.provider.MediaStore
import android.provider.OpenableColumns
import java.io.File
import java.io.FileInputStream
import java.io.FileNotFoundException
import java.io.FileOutputStream

/** [DownloadsStore] on the phone's MediaStore and document providers. */
class ResolverDownloadsStore(private val resolver: ContentResolver) : DownloadsStore {
  // Android 10+ only (MediaStore.Downloads, RELATIVE_PATH, IS_PENDING).
  override fun insertPending(name: String, mimeType: String): String? {
    val values =
      ContentValues().apply {
        put(MediaStore.MediaColumns.DISPLAY_NAME, name)
        put(MediaStore.MediaColumns.MIME_TYPE, mimeType)
        put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS)
        put(MediaStore.MediaColumns.IS_PENDING, 1)
      }
    return resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values)?.toString()
  }

  override fun copy(file: File, entry: String) {
    val out = resolver.openOutputStream(Uri.parse(entry), "w") ?: throw FileNotFoundException(entry)
    FileInputStream(file).use { input ->
      out.use { output ->
        input.copyTo(output, FileTransfers.PIECE_BYTES)
        output.flush()
        (output as? FileOutputStream)?.fd?.sync()
      }
    }
  }

  override fun publish(entry: String) {
    val values = ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }
    resolver.update(Uri.parse(entry), values, null, null)
  }

  override fun nameOf(entry: String): String? =
    resolver.query(Uri.parse(entry), arrayOf(OpenableColumns.DISPLAY_NAME), null, null, null)?.use { row ->
      val at = row.getColumnIndex(OpenableColumns.DISPLAY_NAME)
      if (row.moveToFirst() && at >= 0 && !row.isNull(at)) row.getString(at) else null
    }

  override fun delete(entry: String) {
    try {
      resolver.delete(Uri.parse(entry), null, null)
    } catch (_: RuntimeException) {
      // A document the picker made may not be ours to delete; it stays empty.
    }
  }
}
