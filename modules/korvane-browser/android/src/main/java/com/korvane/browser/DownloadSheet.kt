package com.korvane.browser

import android.app.Activity
import android.app.PendingIntent
import android.content.ClipData
import android.content.Intent
import android.content.pm.LabeledIntent
import android.graphics.drawable.Icon
import android.os.Build
import android.os.Parcelable
import android.service.chooser.ChooserAction
import androidx.core.content.FileProvider
import com.korvane.browser.core.DownloadsSaver
import java.io.File

/**
 * The share sheet of a download: the system's chooser for the file, which
 * also offers "Save to Downloads" (SaveToDownloadsActivity), as a custom
 * action of the sheet on Android 14+ and as its first target before that.
 */
object DownloadSheet {
  const val REQUEST = 0x5a7f
  const val SAVE_LABEL = "Save to Downloads"

  /** Opens the sheet for [file]; the chooser's end comes to the activity's result for [REQUEST]. */
  fun open(activity: Activity, file: File, mimeType: String, subject: String) {
    val uri = FileProvider.getUriForFile(activity, activity.packageName + DownloadFileProvider.AUTHORITY_SUFFIX, file)
    val send =
      Intent(Intent.ACTION_SEND)
        .setType(mimeType)
        .putExtra(Intent.EXTRA_STREAM, uri)
        .putExtra(Intent.EXTRA_SUBJECT, subject)
        .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
    // The clip carries the grant to the app the user picks.
    send.clipData = ClipData.newRawUri(subject, uri)
    val save =
      Intent(activity, SaveToDownloadsActivity::class.java)
        .putExtra(SaveToDownloadsActivity.EXTRA_PATH, file.path)
        .putExtra(SaveToDownloadsActivity.EXTRA_NAME, subject)
        .putExtra(SaveToDownloadsActivity.EXTRA_TYPE, mimeType)
    val chooser = Intent.createChooser(send, null)
    when (DownloadsSaver.offerFor(Build.VERSION.SDK_INT)) {
      DownloadsSaver.Offer.CUSTOM_ACTION -> {
        val action =
          PendingIntent.getActivity(
            activity,
            REQUEST,
            save,
            PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
          )
        if (action != null) {
          val icon = Icon.createWithResource(activity, android.R.drawable.ic_menu_save)
          val actions: Array<Parcelable> = arrayOf(ChooserAction.Builder(icon, SAVE_LABEL, action).build())
          chooser.putExtra(Intent.EXTRA_CHOOSER_CUSTOM_ACTIONS, actions)
        }
      }
      DownloadsSaver.Offer.FIRST_TARGET -> {
        val first: Array<Parcelable> =
          arrayOf(LabeledIntent(save, activity.packageName, SAVE_LABEL, android.R.drawable.ic_menu_save))
        chooser.putExtra(Intent.EXTRA_INITIAL_INTENTS, first)
      }
    }
    activity.startActivityForResult(chooser, REQUEST)
  }

  /** Opens a saved file in the app the phone chooses for it. */
  fun view(activity: Activity, uri: String, mimeType: String) {
    val intent =
      Intent(Intent.ACTION_VIEW)
        .setDataAndType(android.net.Uri.parse(uri), mimeType)
        .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
    activity.startActivity(intent)
  }
}

/** Hands a download's file to the app the user picks in its share sheet. */
class DownloadFileProvider : FileProvider() {
  companion object {
    const val AUTHORITY_SUFFIX = ".korvanebrowser.downloads"
  }
}
