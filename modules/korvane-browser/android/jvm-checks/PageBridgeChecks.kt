package com.korvane.browser.checks

import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebMessageCompat
import com.korvane.browser.core.FileTransfers
import com.korvane.browser.core.PageBridge
import com.korvane.browser.core.SharedFileReader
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

  override fun postMessage(arrayBuffer: ByteArray) {
    posted += "binary:${arrayBuffer.size}"
  }
}

/** Replies stay open while their page shows, and go with it. */
internal fun pageBridgeChecks() {
  val steps = WriterSteps()
  val bridge = PageBridge(RecordingSink(), FileTransfers(Files.createTempDirectory("bridge").toFile(), RecordingSink(), steps.answers, steps.writer))
  val app = FakeUri("https://app.korvane.com")
  fun send(proxy: JavaScriptReplyProxy, isMainFrame: Boolean = true) =
    bridge.listener.onPostMessage(FakeWebView(FakeProcess()), TextMessage("korFileStart"), app, isMainFrame, proxy)

  // A page with a standing wait and a hundred downloads announced at once.
  val page = RecordingReplies()
  repeat(101) { send(page) }
  bridge.reply(1, "the wait's answer")
  (2..101).forEach { bridge.reply(it, "answer $it") }
  check("every reply of one page reaches it, the oldest too", page.posted.size to page.posted.first(), 101 to "the wait's answer")

  val frame = RecordingReplies()
  send(page)
  send(frame, isMainFrame = false)
  val next = RecordingReplies()
  send(next)
  bridge.reply(102, "late")
  bridge.reply(103, "late")
  bridge.reply(104, "now")
  check("a new page in the main frame lets the old page's and its frames' replies go", listOf(page.posted.size, frame.posted, next.posted), listOf(101, emptyList<String>(), listOf("now")))
  send(page)
  send(next)
  bridge.reply(105, "mine")
  check("a late message of a page gone is dropped and the new page keeps its replies", listOf(page.posted.size, next.posted.last()), listOf(101, "mine"))
  bridge.reply(105, "twice")
  check("a reply goes once", next.posted.size, 2)

  val leak = RecordingReplies()
  repeat(PageBridge.MAX_OPEN_REPLIES + 1) { send(leak) }
  bridge.reply(106, "leaked")
  bridge.reply(107, "kept")
  check("only a page that never lets go meets the cap", leak.posted, listOf("kept"))
}

/** A page's request for a shared file's piece is the reader's, and its answer goes back to the page alone. */
internal fun pageBridgeSharedPieceChecks() {
  val sink = RecordingSink()
  val reader = SharedFileReader({ it.run() }, { it.run() })
  val bridge = PageBridge(sink, FileTransfers(Files.createTempDirectory("bridge-shared").toFile(), sink, WriterSteps().answers), reader)
  val page = RecordingReplies()
  bridge.listener.onPostMessage(FakeWebView(FakeProcess()), TextMessage("${SharedFileReader.REQUEST_PREFIX}9:0"), FakeUri("https://app.korvane.com"), true, page)
  check("an unknown transfer's piece is refused to the page", page.posted, listOf("{\"handler\":\"${SharedFileReader.REPLY_HANDLER}\",\"result\":{\"token\":9,\"index\":0,\"ok\":false,\"reason\":\"unknown\"}}"))
  check("…and the app hears nothing of it", sink.events, emptyList<String>())
}

/** A file's pieces go to the writer and are answered once written; the app hears only the writer's progress and failures. */
internal fun pageBridgePieceChecks() {
  val folder = Files.createTempDirectory("bridge-pieces").toFile()
  val sink = RecordingSink()
  val steps = WriterSteps()
  val files = FileTransfers(folder, sink, steps.answers, steps.writer)
  val bridge = PageBridge(sink, files)
  val page = FakeUri("https://app.korvane.com")
  var token = 0
  files.open("a.bin", 3) { token = it.getOrThrow() }
  steps.settle()
  val file = folder.listFiles()!!.single().resolve("a.bin")
  val replies = RecordingReplies()
  val header = byteArrayOf(0, 0, 0, token.toByte(), 0, 0, 0, 0)
  bridge.listener.onPostMessage(FakeWebView(FakeProcess()), BinaryMessage(header + byteArrayOf(1, 2)), page, true, replies)
  bridge.listener.onPostMessage(FakeWebView(FakeProcess()), TextMessage("korPiece:$token:1:Aw=="), page, true, replies)
  check("pieces are not answered before the writer has written them", replies.posted, emptyList<String>())
  steps.settle()
  check(
    "binary and text pieces are answered by the writer",
    replies.posted.map { it.contains("\"ok\":true") },
    listOf(true, true),
  )
  check("the pieces reach the file; the app hears only of progress", file.length() to sink.events, 3L to listOf("fileProgress:$token:2", "fileProgress:$token:3"))
  val frame = RecordingReplies()
  bridge.listener.onPostMessage(FakeWebView(FakeProcess()), BinaryMessage(header + byteArrayOf(9)), page, false, frame)
  steps.settle()
  check("a sub-frame's ArrayBuffer writes nothing and is not answered", frame.posted to file.length(), emptyList<String>() to 3L)
  sink.events.clear()
  bridge.listener.onPostMessage(FakeWebView(FakeProcess()), TextMessage("korPiece:$token:2:Aw=="), page, true, replies)
  steps.settle()
  check("a piece past the announced size fails the transfer for the app", sink.events, listOf("fileFailed:$token:the page sent more than it announced."))
  check("and deletes the file", file.exists(), false)
  folder.deleteRecursively()
}
