package com.korvane.browser.core

import android.Manifest
import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.provider.MediaStore
import android.webkit.ValueCallback
import android.webkit.WebChromeClient

/**
 * Serves `<input type="file">`: opens the system's file picker for the input's
 * accept types, or the camera when the input asks for capture, and hands the
 * chosen files back to the page. One chooser is open at a time; every path
 * ends in exactly one answer to the page, an empty one when nothing was chosen.
 *
 * @param activity the screen to start the picker from, if there is one now.
 * @param newCaptureTarget a content URI the camera app may write a photo to.
 */
class FileChooser(
  private val activity: () -> Activity?,
  private val newCaptureTarget: () -> Uri?,
) {
  private var pending: ValueCallback<Array<Uri>>? = null
  private var captureTarget: Uri? = null

  /** The answer for `onShowFileChooser`: true, because the callback is always answered. */
  fun show(callback: ValueCallback<Array<Uri>>, params: WebChromeClient.FileChooserParams): Boolean {
    cancel()
    val host = activity()
    if (host == null) {
      callback.onReceiveValue(null)
      return true
    }
    pending = callback
    val capture = captureIntent(host, params)
    // Not every device has an app for each kind of capture; the picker still serves the input.
    if (capture != null && start(host, capture)) return true
    captureTarget = null
    if (!start(host, pickIntent(params))) cancel()
    return true
  }

  private fun start(host: Activity, intent: Intent): Boolean =
    try {
      host.startActivityForResult(intent, REQUEST_CODE)
      true
    } catch (_: ActivityNotFoundException) {
      false
    } catch (_: SecurityException) {
      // E.g. a handling activity that is not exported to other apps.
      false
    }

  /** Takes the result of the started activity; false when it was not ours. */
  fun onActivityResult(requestCode: Int, resultCode: Int, data: Intent?): Boolean {
    if (requestCode != REQUEST_CODE) return false
    val callback = pending ?: return true
    val target = captureTarget
    pending = null
    captureTarget = null
    callback.onReceiveValue(if (resultCode == Activity.RESULT_OK) chosen(resultCode, data, target) else null)
    return true
  }

  /** Answers an open chooser with nothing, e.g. when the browser goes away. */
  fun cancel() {
    val callback = pending
    pending = null
    captureTarget = null
    callback?.onReceiveValue(null)
  }

  private fun chosen(resultCode: Int, data: Intent?, target: Uri?): Array<Uri>? {
    val clip = data?.clipData
    if (clip != null && clip.itemCount > 0) {
      val uris = (0 until clip.itemCount).mapNotNull { clip.getItemAt(it).uri }
      if (uris.isNotEmpty()) return uris.toTypedArray()
    }
    val picked = WebChromeClient.FileChooserParams.parseResult(resultCode, data)
    if (picked != null && picked.isNotEmpty()) return picked
    // A photo is written to the target we gave the camera; it returns no data.
    return if (target != null) arrayOf(target) else null
  }

  private fun pickIntent(params: WebChromeClient.FileChooserParams): Intent {
    val intent = params.createIntent()
    if (params.mode == WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE) {
      intent.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, true)
    }
    return intent
  }

  /**
   * The camera (or recorder) intent when the input asks for capture. The app
   * declares the camera permission, so the system refuses a camera intent
   * until the user has granted it; without it the picker opens instead.
   */
  private fun captureIntent(host: Activity, params: WebChromeClient.FileChooserParams): Intent? {
    if (!params.isCaptureEnabled) return null
    val accept = params.acceptTypes.joinToString(",").lowercase()
    return when {
      accept.contains("video/") -> if (hasCamera(host)) Intent(MediaStore.ACTION_VIDEO_CAPTURE) else null
      accept.contains("audio/") -> Intent(MediaStore.Audio.Media.RECORD_SOUND_ACTION)
      hasCamera(host) -> {
        val target = newCaptureTarget() ?: return null
        captureTarget = target
        Intent(MediaStore.ACTION_IMAGE_CAPTURE)
          .putExtra(MediaStore.EXTRA_OUTPUT, target)
          .addFlags(Intent.FLAG_GRANT_WRITE_URI_PERMISSION or Intent.FLAG_GRANT_READ_URI_PERMISSION)
      }
      else -> null
    }
  }

  private fun hasCamera(host: Activity): Boolean =
    host.checkSelfPermission(Manifest.permission.CAMERA) == PackageManager.PERMISSION_GRANTED

  companion object {
    /** Any fixed code: the Expo host hands every result to every module. */
    const val REQUEST_CODE = 0x4b57
  }
}
