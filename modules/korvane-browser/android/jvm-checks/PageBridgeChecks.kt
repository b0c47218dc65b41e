package com.korvane.browser.checks

import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebMessageCompat
import com.korvane.browser.core.FileTransfers
import com.korvane.browser.core.PageBridge
import java.io.File
import java.nio.file.Files

private class TextMessage(private val text: String) : WebMessageCompat(text) {
  override fun getType(): Int = TYPE_STRING

  override fun getData(): String = text
}

private class BinaryMessage(private val bytes: ByteArray) : WebMessageCompat(null) {
  override fun getType(): Int = TYPE_ARRAY_BUFFER

  override fun getArrayBuffer(): ByteArray = bytes
}

private class RecordingReplies : JavaScriptReplyProxy() {
  val posted = mutableListOf<String>()

  override fun postMessage(message: String) {
    posted += message
  }
}

/** Messages the app never answers do not hold their reply channels for the life of the page. */
internal fun pageBridgeChecks() {
  val bridge = PageBridge(RecordingSink(), FileTransfers(Files.createTempDirectory("bridge").toFile()))
  val proxies = List(PageBridge.MAX_OPEN_REPLIES + 1) { RecordingReplies() }
  for (proxy in proxies) {
    bridge.listener.onPostMessage(FakeWebView(FakeProcess()), TextMessage("korSave"), FakeUri("https://app.korvane.com"), true, proxy)
  }
  bridge.reply(1, "late")
  bridge.reply(2, "answered")
  check("the oldest open reply is let go once too many are open", proxies.take(2).map { it.posted }, listOf(emptyList(), listOf("answered")))
  bridge.reply(2, "twice")
  check("a reply goes once", proxies[1].posted, listOf("answered"))
}

/** A file's pieces go to the writer and are answered there; the app hears of failures only. */
internal fun pageBridgePieceChecks() {
  val folder = Files.createTempDirectory("bridge-pieces").toFile()
  val sink = RecordingSink()
  val files = FileTransfers(folder)
  val bridge = PageBridge(sink, files)
  val page = FakeUri("https://app.korvane.com")
  val token = files.open("a.bin", 3)
  val replies = RecordingReplies()
  val header = byteArrayOf(0, 0, 0, token.toByte(), 0, 0, 0, 0)
  bridge.listener.onPostMessage(FakeWebView(FakeProcess()), BinaryMessage(header + byteArrayOf(1, 2)), page, true, replies)
  bridge.listener.onPostMessage(FakeWebView(FakeProcess()), TextMessage("korPiece:$token:1:Aw=="), page, true, replies)
  check(
    "binary and text pieces are answered by the writer",
    replies.posted.map { it.contains("\"ok\":true") },
    listOf(true, true),
  )
  check("the pieces reach the file, not the app", File(folder, "a.bin").length() to sink.events, 3L to emptyList<String>())
  val frame = RecordingReplies()
  bridge.listener.onPostMessage(FakeWebView(FakeProcess()), BinaryMessage(header + byteArrayOf(9)), page, false, frame)
  check("a sub-frame's ArrayBuffer writes nothing and is not answered", frame.posted to File(folder, "a.bin").length(), emptyList<String>() to 3L)
  bridge.listener.onPostMessage(FakeWebView(FakeProcess()), TextMessage("korPiece:$token:2:Aw=="), page, true, replies)
  check("a piece past the announced size fails the transfer for the app", sink.events, listOf("fileFailed:$token:the page sent more than it announced."))
  check("and deletes the file", File(folder, "a.bin").exists(), false)
  folder.deleteRecursively()
}
