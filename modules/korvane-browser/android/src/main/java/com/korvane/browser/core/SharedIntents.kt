package com.korvane.browser.core

import android.content.ContentResolver
import android.content.Intent
import android.net.Uri
import android.os.Parcelable
import android.provider.OpenableColumns
import java.io.FileNotFoundException
import java.io.InputStream

/** One file of a share as its app's provider describes it; [size] null when the provider gives none. */
data class SharedFile(val uri: Uri, val name: String?, val type: String?, val size: Long?)

/**
 * What another app shared with this one: its texts, its files (at most the
 * app's limit and one more, so the app can tell there were too many), and
 * why it cannot be taken, when a file's provider would not describe it.
 */
data class SharedContent(
  val title: String?,
  val text: String?,
  val files: List<SharedFile>,
  /** How many files the intent named. */
  val count: Int,
  val failure: String?,
)

/** The phone's content providers, as the reader needs them; the JVM checks pass their own. */
interface SharedFileSource {
  /** Throws (SecurityException, IllegalArgumentException, …) when the provider refuses. */
  fun describe(uri: Uri): SharedFile

  /** Throws FileNotFoundException or SecurityException when the provider will not open it. */
  fun open(uri: Uri): InputStream
}

/** The providers through the app's ContentResolver. */
class ResolverFileSource(private val resolver: ContentResolver) : SharedFileSource {
  override fun describe(uri: Uri): SharedFile {
    var name: String? = null
    var size: Long? = null
    resolver.query(uri, arrayOf(OpenableColumns.DISPLAY_NAME, OpenableColumns.SIZE), null, null, null)?.use { row ->
      if (row.moveToFirst()) {
        val nameAt = row.getColumnIndex(OpenableColumns.DISPLAY_NAME)
        val sizeAt = row.getColumnIndex(OpenableColumns.SIZE)
        if (nameAt >= 0 && !row.isNull(nameAt)) name = row.getString(nameAt)
        if (sizeAt >= 0 && !row.isNull(sizeAt)) size = row.getLong(sizeAt).takeIf { it >= 0 }
      }
    }
    return SharedFile(uri, name, resolver.getType(uri), size)
  }

  override fun open(uri: Uri): InputStream =
    resolver.openInputStream(uri) ?: throw FileNotFoundException("the app that shared it gave no file.")
}

/**
 * Reads ACTION_SEND and ACTION_SEND_MULTIPLE intents of other apps: the
 * texts and the files, each described by its own provider. The app decides
 * what is taken (types, counts, lengths); this only reads, and refuses what
 * it must not hand on at all: addresses that are no content: URIs (a file:
 * URI would have the app read its own private files for another app) and
 * content of this app's own providers.
 *
 * @param ownAuthorityPrefix the app's package name: its providers' authorities start with it.
 */
class SharedIntents(private val source: SharedFileSource, private val ownAuthorityPrefix: String) {
  /**
   * The share [intent] carries, reading at most [maxFiles] + 1 files' descriptions;
   * null when it is no share. Calls the providers: not on the UI thread.
   */
  fun read(intent: Intent, maxFiles: Int): SharedContent? {
    if (!isShare(intent)) return null
    val uris = streams(intent)
    val title = intent.getStringExtra(Intent.EXTRA_TITLE) ?: intent.getStringExtra(Intent.EXTRA_SUBJECT)
    val text = intent.getCharSequenceExtra(Intent.EXTRA_TEXT)?.toString()
    val files = mutableListOf<SharedFile>()
    for (uri in uris.take(maxFiles + 1)) {
      val refusal = refusalOf(uri)
      if (refusal != null) return SharedContent(title, text, emptyList(), uris.size, refusal)
      val file =
        try {
          source.describe(uri)
        } catch (_: SecurityException) {
          return SharedContent(title, text, emptyList(), uris.size, PROVIDER_REFUSED)
        } catch (_: RuntimeException) {
          // A provider that is gone or knows no such file (IllegalArgumentException and the like).
          return SharedContent(title, text, emptyList(), uris.size, PROVIDER_REFUSED)
        }
      files += file
    }
    return SharedContent(title, text, files, uris.size, null)
  }

  private fun refusalOf(uri: Uri): String? {
    if (uri.scheme?.lowercase() != "content") return NOT_CONTENT
    val authority = uri.authority ?: return NOT_CONTENT
    if (authority == ownAuthorityPrefix || authority.startsWith("$ownAuthorityPrefix.")) return NOT_CONTENT
    return null
  }

  // The files of a share: the stream extra, else the clip (some apps give
  // only that); duplicates once.
  @Suppress("DEPRECATION") // The typed forms need Android 13; these read the same extras.
  private fun streams(intent: Intent): List<Uri> {
    val fromExtra: List<Uri> =
      if (intent.action == Intent.ACTION_SEND_MULTIPLE) {
        intent.getParcelableArrayListExtra<Parcelable>(Intent.EXTRA_STREAM)?.filterIsInstance<Uri>().orEmpty()
      } else {
        listOfNotNull(intent.getParcelableExtra<Parcelable>(Intent.EXTRA_STREAM) as? Uri)
      }
    if (fromExtra.isNotEmpty()) return fromExtra.distinctBy { it.toString() }
    val clip = intent.clipData ?: return emptyList()
    return (0 until clip.itemCount).mapNotNull { clip.getItemAt(it).uri }.distinctBy { it.toString() }
  }

  companion object {
    /** Whether [intent] is a share this reader takes. */
    fun isShare(intent: Intent?): Boolean =
      intent != null && (intent.action == Intent.ACTION_SEND || intent.action == Intent.ACTION_SEND_MULTIPLE)

    const val PROVIDER_REFUSED = "provider-refused"
    const val NOT_CONTENT = "not-content"
  }
}
