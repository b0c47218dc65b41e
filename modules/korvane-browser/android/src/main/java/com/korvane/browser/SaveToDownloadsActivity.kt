package com.korvane.browser

import android.app.Activity
import android.content.Intent
import android.os.Build
import android.os.Bundle
import com.korvane.browser.core.DownloadsSaver
import com.korvane.browser.core.FileTransfers
import com.korvane.browser.core.ResolverDownloadsStore
import java.io.File

/**
 * "Save to Downloads" of a download's share sheet: the sheet's custom action
 * (Android 14+) or its first target (before) starts this activity, which has
 * no screen of its own. It saves the file as DownloadsSaver says for the
 * version (MediaStore, or the system's "save as" picker on Android 7 to 9),
 * off the UI thread, and hands the outcome to the app through [DownloadSaves].
 * Not exported: only the app's own sheet starts it, and it takes only files
 * of the app's downloads folder.
 */
class SaveToDownloadsActivity : Activity() {
  private val saver by lazy { DownloadsSaver(Build.VERSION.SDK_INT, ResolverDownloadsStore(contentResolver)) }

  private fun fileOf(intent: Intent?): File? {
    val path = intent?.getStringExtra(EXTRA_PATH) ?: return null
    return FileTransfers.transferFileOf(KorvaneBrowserView.downloadsFolder(this), path)
  }

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    // Recreated while the picker is open: its answer comes to this instance.
    if (savedInstanceState != null) return
    val file = fileOf(intent)
    val name = intent.getStringExtra(EXTRA_NAME) ?: file?.name
    val type = intent.getStringExtra(EXTRA_TYPE) ?: DEFAULT_TYPE
    if (file == null || name == null) {
      DownloadSaves.report(DownloadsSaver.Outcome(null, null, DownloadsSaver.WRITE_FAILED), type)
      finish()
      return
    }
    when (saver.route) {
      DownloadsSaver.Route.MEDIA_STORE -> {
        Thread { DownloadSaves.report(saver.saveToMediaStore(file, name, type), type) }.start()
        finish()
      }
      DownloadsSaver.Route.DOCUMENT_PICKER -> {
        val pick =
          Intent(Intent.ACTION_CREATE_DOCUMENT)
            .addCategory(Intent.CATEGORY_OPENABLE)
            .setType(type)
            .putExtra(Intent.EXTRA_TITLE, name)
        startActivityForResult(pick, PICK_REQUEST)
      }
    }
  }

  @Deprecated("The activity result API needs androidx.activity; a bare activity has only this.")
  override fun onActivityResult(requestCode: Int, resultCode: Int, data: Intent?) {
    super.onActivityResult(requestCode, resultCode, data)
    if (requestCode != PICK_REQUEST) return
    val file = fileOf(intent)
    val name = intent.getStringExtra(EXTRA_NAME) ?: file?.name ?: ""
    val type = intent.getStringExtra(EXTRA_TYPE) ?: DEFAULT_TYPE
    val picked = if (resultCode == RESULT_OK) data?.data?.toString() else null
    if (file != null) Thread { DownloadSaves.report(saver.saveToPicked(file, picked, name), type) }.start()
    finish()
  }

  companion object {
    const val EXTRA_PATH = "com.korvane.browser.extra.PATH"
    const val EXTRA_NAME = "com.korvane.browser.extra.NAME"
    const val EXTRA_TYPE = "com.korvane.browser.extra.TYPE"
    private const val PICK_REQUEST = 0x5a7e
    private const val DEFAULT_TYPE = "application/octet-stream"
  }
}

/** Where the app hears of finished saves; the module listens while it lives. */
object DownloadSaves {
  @Volatile var listener: ((DownloadsSaver.Outcome, String) -> Unit)? = null

  /** [mimeType]: the file's, for opening it. */
  fun report(outcome: DownloadsSaver.Outcome, mimeType: String) {
    listener?.invoke(outcome, mimeType)
  }
}
