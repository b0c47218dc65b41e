package com.korvane.browser.core

import android.Manifest
import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.provider.MediaStore
import android.webkit.MimeTypeMap
import android.webkit.ValueCallback
import android.webkit.WebChromeClient

/**
 * Serves `<input type="file">`: opens the system's file picker for the input's
 * accept types, or the camera when the input asks for capture, and hands the
 * chosen files back to the page. One chooser is open at a time; every path
 * ends in exactly one answer to the page, an empty one when nothing was chosen.
 *
 * The system refuses a camera intent to an app that declares the camera
 * permission without holding it, so a photo or video capture first has the
 * app ask for it; the camera opens once it is granted, the picker otherwise.
 *
 * @param activity the screen to start the picker from, if there is one now.
 * @param newCaptureTarget a content URI the camera app may write a photo to.
 * @param askCamera asks the app for the camera permission; answers whether it is granted.
 * @param newIntent makes an intent for an action.
 * @param mimeTypeOf the MIME type of a file extension (without its dot), or null.
 */
class FileChooser(
  private val activity: () -> Activity?,
  private val newCaptureTarget: () -> Uri?,
  private val askCamera: (onAnswer: (Boolean) -> Unit) -> Unit,
  private val newIntent: (String) -> Intent = { Intent(it) },
  private val mimeTypeOf: (String) -> String? = { MimeTypeMap.getSingleton().getMimeTypeFromExtension(it) },
) {
  private var pending: ValueCallback<Array<Uri>>? = null
  private var captureTarget: Uri? = null
  /** Counts choosers, so that a late camera answer cannot reach a newer one. */
  private var generation = 0

  /** The answer for `onShowFileChooser`: true, because the callback is always answered. */
  fun show(callback: ValueCallback<Array<Uri>>, params: WebChromeClient.FileChooserParams): Boolean {
    cancel()
    val host = activity()
    if (host == null) {
      callback.onReceiveValue(null)
      return true
    }
    pending = callback
    val kind = captureKind(params)
    when {
      kind == null -> openPicker(host, params)
      kind == CaptureKind.AUDIO || hasCamera(host) -> openCapture(host, kind, params)
      else -> {
        val asked = generation
        askCamera { granted ->
          if (asked != generation || pending == null) return@askCamera
          val now = activity()
          when {
            now == null -> cancel()
            granted -> openCapture(now, kind, params)
            else -> openPicker(now, params)
          }
        }
      }
    }
    return true
  }

  // Not every device has an app for each kind of capture; the picker still serves the input.
  private fun openCapture(host: Activity, kind: CaptureKind, params: WebChromeClient.FileChooserParams) {
    val capture = captureIntent(kind)
    if (capture != null && start(host, capture)) return
    captureTarget = null
    openPicker(host, params)
  }

  private fun openPicker(host: Activity, params: WebChromeClient.FileChooserParams) {
    if (!start(host, pickIntent(params))) cancel()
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
    generation++
    callback.onReceiveValue(if (resultCode == Activity.RESULT_OK) chosen(resultCode, data, target) else null)
    return true
  }

  /** Answers an open chooser with nothing, e.g. when the browser goes away. */
  fun cancel() {
    generation++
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

  /**
   * The system picker for every kind the input accepts. The WebView's own
   * intent (`createIntent`) takes only the first accept entry and passes file
   * extensions as types, which offers PNG alone for "image/png,image/jpeg"
   * and nothing at all for ".pdf".
   */
  private fun pickIntent(params: WebChromeClient.FileChooserParams): Intent {
    val types = pickerTypes(params.acceptTypes, mimeTypeOf)
    val intent = newIntent(Intent.ACTION_GET_CONTENT).addCategory(Intent.CATEGORY_OPENABLE)
    if (types.size == 1) {
      intent.setType(types[0])
    } else {
      intent.setType(ANY_TYPE)
      intent.putExtra(Intent.EXTRA_MIME_TYPES, types.toTypedArray())
    }
    if (params.mode == WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE) {
      intent.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, true)
    }
    return intent
  }

  private enum class CaptureKind { PHOTO, VIDEO, AUDIO }

  private fun captureKind(params: WebChromeClient.FileChooserParams): CaptureKind? {
    if (!params.isCaptureEnabled) return null
    val accept = params.acceptTypes.joinToString(",").lowercase()
    return when {
      accept.contains("video/") -> CaptureKind.VIDEO
      accept.contains("audio/") -> CaptureKind.AUDIO
      else -> CaptureKind.PHOTO
    }
  }

  /** The camera (or recorder) intent for a capture; null when there is no photo target. */
  private fun captureIntent(kind: CaptureKind): Intent? =
    when (kind) {
      CaptureKind.VIDEO -> newIntent(MediaStore.ACTION_VIDEO_CAPTURE)
      CaptureKind.AUDIO -> newIntent(MediaStore.Audio.Media.RECORD_SOUND_ACTION)
      CaptureKind.PHOTO -> {
        val target = newCaptureTarget()
        captureTarget = target
        if (target == null) {
          null
        } else {
          newIntent(MediaStore.ACTION_IMAGE_CAPTURE)
            .putExtra(MediaStore.EXTRA_OUTPUT, target)
            .addFlags(Intent.FLAG_GRANT_WRITE_URI_PERMISSION or Intent.FLAG_GRANT_READ_URI_PERMISSION)
        }
      }
    }

  private fun hasCamera(host: Activity): Boolean =
    host.checkSelfPermission(Manifest.permission.CAMERA) == PackageManager.PERMISSION_GRANTED

  companion object {
    /** Any fixed code: the Expo host hands every result to every module. */
    const val REQUEST_CODE = 0x4b57

    const val ANY_TYPE = "*/*"

    private val MIME_TYPE = Regex("[a-z0-9!#$&^_.+-]+/([a-z0-9!#$&^_.+-]+|\\*)")

    /**
     * The types the phone's document providers (Drive, Downloads, the file
     * managers, mail attachments) report for files of these extensions, where
     * Android's own type table gives another one or none: it calls a CSV file
     * text/comma-separated-values and an M4A one audio/mpeg, while Drive and
     * the downloads provider say text/csv and audio/mp4, and the picker greys
     * out every file whose reported type is not asked for.
     */
    val PROVIDER_TYPES: Map<String, List<String>> =
      mapOf(
        "csv" to listOf("text/csv", "text/comma-separated-values", "application/csv", "text/x-csv"),
        "tsv" to listOf("text/tab-separated-values", "text/tsv"),
        "txt" to listOf("text/plain"),
        "json" to listOf("application/json", "text/json"),
        "m4a" to listOf("audio/mp4", "audio/x-m4a", "audio/m4a", "audio/mpeg"),
        "mp3" to listOf("audio/mpeg", "audio/mp3", "audio/x-mp3"),
        "heic" to listOf("image/heic", "image/heif"),
        "heif" to listOf("image/heif", "image/heic"),
        "webp" to listOf("image/webp"),
        "docx" to listOf("application/vnd.openxmlformats-officedocument.wordprocessingml.document"),
        "xlsx" to listOf("application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"),
        "pptx" to listOf("application/vnd.openxmlformats-officedocument.presentationml.presentation"),
      )

    /**
     * The MIME types an input's accept list stands for, in its order and
     * without repeats: types as written (lower-cased), extensions by every
     * type the phone's providers use for them ([PROVIDER_TYPES], then
     * Android's own). Only "any file" when the list is empty or names
     * anything this cannot tell a type for, since the picker would otherwise
     * grey out files the page accepts.
     */
    fun pickerTypes(accept: Array<String>, mimeTypeOf: (String) -> String?): List<String> {
      val entries = accept.flatMap { it.split(',') }.map { it.trim().lowercase() }.filter { it.isNotEmpty() }
      val types = LinkedHashSet<String>()
      for (entry in entries) {
        val entryTypes =
          if (entry.startsWith(".")) {
            val extension = entry.substring(1)
            PROVIDER_TYPES[extension].orEmpty() + listOfNotNull(mimeTypeOf(extension)?.lowercase())
          } else {
            listOfNotNull(entry.takeIf(MIME_TYPE::matches))
          }
        if (entryTypes.isEmpty() || ANY_TYPE in entryTypes) return listOf(ANY_TYPE)
        types += entryTypes
      }
      return if (types.isEmpty()) listOf(ANY_TYPE) else types.toList()
    }
  }
}
