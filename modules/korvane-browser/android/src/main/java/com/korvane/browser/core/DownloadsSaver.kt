package com.korvane.browser.core

import java.io.File
import java.io.IOException

/**
 * Saving a downloaded file into the phone's Downloads, without any storage
 * permission, the way each Android version allows:
 * - Android 10 and later: a new entry of MediaStore's Downloads collection,
 *   written while pending (hidden from other apps), published once whole;
 *   MediaStore gives a taken name a counter ("report (1).pdf") itself.
 * - Android 7 to 9: the system's "save as" document picker, opened on the
 *   file's name; the user picks the place (Downloads first), the picker
 *   gives a taken name its counter, and the app writes into the document it
 *   returns.
 * The platform's side is behind [DownloadsStore]; the JVM checks pass their own.
 */
class DownloadsSaver(private val sdk: Int, private val store: DownloadsStore) {
  /** How the file is saved on this version. */
  enum class Route { MEDIA_STORE, DOCUMENT_PICKER }

  /** Where a download's share sheet offers the save on this version. */
  enum class Offer { CUSTOM_ACTION, FIRST_TARGET }

  /** A finished save: the name it got and the address that opens it; or why it failed. */
  data class Outcome(val name: String?, val uri: String?, val failure: String?)

  val route: Route
    get() = routeFor(sdk)

  /** Android 10+: writes [file] as [name] of type [mimeType] into Downloads. Not on the UI thread. */
  fun saveToMediaStore(file: File, name: String, mimeType: String): Outcome {
    val entry =
      try {
        store.insertPending(name, mimeType)
      } catch (_: RuntimeException) {
        null
      } ?: return Outcome(null, null, NO_ENTRY)
    return try {
      store.copy(file, entry)
      store.publish(entry)
      Outcome(store.nameOf(entry) ?: name, entry, null)
    } catch (error: IOException) {
      store.delete(entry)
      Outcome(null, null, WRITE_FAILED)
    } catch (error: RuntimeException) {
      store.delete(entry)
      Outcome(null, null, WRITE_FAILED)
    }
  }

  /**
   * Android 7 to 9: the document the picker returned for [file] ([picked]
   * null when the user went back), written with its bytes. Not on the UI thread.
   */
  fun saveToPicked(file: File, picked: String?, name: String): Outcome {
    if (picked == null) return Outcome(null, null, CANCELLED)
    return try {
      store.copy(file, picked)
      Outcome(store.nameOf(picked) ?: name, picked, null)
    } catch (_: IOException) {
      store.delete(picked)
      Outcome(null, null, WRITE_FAILED)
    } catch (_: RuntimeException) {
      store.delete(picked)
      Outcome(null, null, WRITE_FAILED)
    }
  }

  companion object {
    fun routeFor(sdk: Int): Route = if (sdk >= MEDIA_STORE_DOWNLOADS_SDK) Route.MEDIA_STORE else Route.DOCUMENT_PICKER

    fun offerFor(sdk: Int): Offer = if (sdk >= CHOOSER_ACTIONS_SDK) Offer.CUSTOM_ACTION else Offer.FIRST_TARGET

    /** MediaStore.Downloads and its RELATIVE_PATH and IS_PENDING: Android 10. */
    const val MEDIA_STORE_DOWNLOADS_SDK = 29
    /** Intent.EXTRA_CHOOSER_CUSTOM_ACTIONS and ChooserAction: Android 14. */
    const val CHOOSER_ACTIONS_SDK = 34
    const val NO_ENTRY = "Downloads would not take the file."
    const val WRITE_FAILED = "the file could not be written."
    const val CANCELLED = "cancelled"
  }
}

/** The phone's storage for saved downloads, entries by their content: address. */
interface DownloadsStore {
  /** A new pending entry of Downloads for [name]; null or a throw when refused. */
  fun insertPending(name: String, mimeType: String): String?

  /** Writes [file]'s bytes into [entry], flushed to storage. */
  fun copy(file: File, entry: String)

  /** Makes a pending entry visible. */
  fun publish(entry: String)

  /** The name the entry got (a counter added where the name was taken). */
  fun nameOf(entry: String): String?

  /** Removes a half-written entry; never throws. */
  fun delete(entry: String)
}
