package com.korvane.browser.checks

import android.content.ClipData
import android.content.Intent
import android.net.Uri
import android.os.Parcelable
import com.korvane.browser.core.SharedContent
import com.korvane.browser.core.SharedFile
import com.korvane.browser.core.SharedFileSource
import com.korvane.browser.core.SharedIntents
import java.io.ByteArrayInputStream
import java.io.FileNotFoundException
import java.io.InputStream

/** A share intent as another app sends it. */
internal class FakeShareIntent(
  private val action: String,
  private val stream: Any? = null,
  private val strings: Map<String, String> = emptyMap(),
  private val text: CharSequence? = null,
  private val clip: ClipData? = null,
) : Intent(action) {
  override fun getAction(): String = action

  override fun getStringExtra(name: String): String? = strings[name]

  override fun getCharSequenceExtra(name: String): CharSequence? = if (name == EXTRA_TEXT) text else null

  @Suppress("UNCHECKED_CAST")
  override fun <T : Parcelable> getParcelableExtra(name: String): T? =
    if (name == EXTRA_STREAM && action == ACTION_SEND) stream as T? else null

  @Suppress("UNCHECKED_CAST")
  override fun <T : Parcelable> getParcelableArrayListExtra(name: String): java.util.ArrayList<T>? =
    if (name == EXTRA_STREAM && action == ACTION_SEND_MULTIPLE) stream as java.util.ArrayList<T>? else null

  override fun getClipData(): ClipData? = clip
}

internal class FakeClip(private val uris: List<Uri?>) : ClipData() {
  override fun getItemCount(): Int = uris.size

  override fun getItemAt(index: Int): Item = FakeClipItem(uris[index])
}

internal class FakeClipItem(private val uri: Uri?) : ClipData.Item() {
  override fun getUri(): Uri? = uri
}

/** Providers by address: a description, or the failure its provider throws. */
internal class FakeSource(private val files: Map<String, Any>) : SharedFileSource {
  val described = mutableListOf<String>()

  override fun describe(uri: Uri): SharedFile {
    described += uri.toString()
    return when (val file = files[uri.toString()]) {
      is Pair<*, *> -> SharedFile(uri, file.first as String?, file.second as String?, 3)
      is RuntimeException -> throw file
      // The many documents of a large share.
      null -> if ("/doc/" in uri.toString()) SharedFile(uri, "doc.pdf", "application/pdf", null) else throw IllegalArgumentException("no such file")
      else -> throw IllegalArgumentException("no such file")
    }
  }

  override fun open(uri: Uri): InputStream =
    (files[uri.toString()] as? ByteArray)?.let(::ByteArrayInputStream) ?: throw FileNotFoundException()
}

internal fun sharedIntentChecks() {
  val photo = FakeUri("content://com.android.providers.media/photo/1")
  val pdf = FakeUri("content://com.example.files/doc/2")
  val source =
    FakeSource(
      mapOf(
        photo.toString() to ("kurta.jpg" to "image/jpeg"),
        pdf.toString() to ("invoice.pdf" to "application/pdf"),
        "content://gone/x" to SecurityException("no grant"),
      ),
    )
  val reader = SharedIntents(source, "com.korvane.websites")
  fun read(intent: Intent, max: Int = 300) = reader.read(intent, max)
  fun files(content: SharedContent?) = content?.files?.map { "${it.name} ${it.type} ${it.size}" }

  val one = read(FakeShareIntent(Intent.ACTION_SEND, photo, mapOf(Intent.EXTRA_SUBJECT to "New kurta"), "Look"))
  check("one file: its description, the subject as title and the text", one?.let { listOf(files(it), it.title, it.text, it.count, it.failure) },
    listOf(listOf("kurta.jpg image/jpeg 3"), "New kurta", "Look", 1, null))
  val titled = read(FakeShareIntent(Intent.ACTION_SEND, photo, mapOf(Intent.EXTRA_TITLE to "T", Intent.EXTRA_SUBJECT to "S")))
  check("the title extra comes before the subject", titled?.title, "T")

  val several = read(FakeShareIntent(Intent.ACTION_SEND_MULTIPLE, arrayListOf<Parcelable>(photo, pdf, FakeUri(photo.toString()))))
  check("several files in order, one of each address", files(several), listOf("kurta.jpg image/jpeg 3", "invoice.pdf application/pdf 3"))
  val clipOnly = read(FakeShareIntent(Intent.ACTION_SEND_MULTIPLE, clip = FakeClip(listOf(pdf, null, photo))))
  check("files given only in the clip are read from it", files(clipOnly), listOf("invoice.pdf application/pdf 3", "kurta.jpg image/jpeg 3"))

  val textOnly = read(FakeShareIntent(Intent.ACTION_SEND, text = "https://shop.example/p/1", clip = FakeClip(listOf(null))))
  check("a text share has the text and no files", textOnly?.let { listOf(it.text, it.files, it.count) }, listOf("https://shop.example/p/1", emptyList<SharedFile>(), 0))
  check("a view intent is no share", read(FakeShareIntent(Intent.ACTION_VIEW)), null)

  val many = (1..400).map { FakeUri("content://com.example.files/doc/$it") }
  source.described.clear()
  val tooMany = read(FakeShareIntent(Intent.ACTION_SEND_MULTIPLE, ArrayList<Parcelable>(many)), max = 300)
  check("too many files: the count, and no more than one over the limit described", tooMany?.count to source.described.size, 400 to 301)

  check(
    "a provider that refuses, or knows no such file, refuses the whole share",
    listOf(
      read(FakeShareIntent(Intent.ACTION_SEND_MULTIPLE, arrayListOf<Parcelable>(photo, FakeUri("content://gone/x")))),
      read(FakeShareIntent(Intent.ACTION_SEND, FakeUri("content://com.example.files/missing"))),
    ).map { it?.failure to it?.files },
    List(2) { SharedIntents.PROVIDER_REFUSED to emptyList<SharedFile>() },
  )
  check(
    "file: addresses and the app's own providers are never read",
    listOf("file:///data/data/com.korvane.websites/shared_prefs/a.xml", "content://com.korvane.websites.korvanebrowser.captures/x", "content://com.korvane.websites/y")
      .map { read(FakeShareIntent(Intent.ACTION_SEND, FakeUri(it)))?.failure },
    List(3) { SharedIntents.NOT_CONTENT },
  )
  check("…and nothing of them was asked of a provider", source.described.none { it.contains("korvane") || it.startsWith("file:") }, true)
}
