package com.korvane.browser.checks

import com.korvane.browser.core.FileTransfers
import com.korvane.browser.core.StrictBase64
import java.io.File
import java.io.FileInputStream
import java.nio.file.Files
import java.util.Base64
import java.util.concurrent.ConcurrentLinkedQueue
import java.util.concurrent.Executor
import java.util.concurrent.Executors

private fun binaryPiece(token: Int, index: Int, bytes: ByteArray): ByteArray {
  val header = ByteArray(FileTransfers.HEADER_BYTES)
  for (i in 0 until 4) {
    header[i] = (token ushr (24 - 8 * i)).toByte()
    header[4 + i] = (index ushr (24 - 8 * i)).toByte()
  }
  return header + bytes
}

private fun textPiece(token: Int, index: Int, bytes: ByteArray): String =
  "${FileTransfers.TEXT_PREFIX}$token:$index:${Base64.getEncoder().encodeToString(bytes)}"

/**
 * The writer thread, held until the check lets it run: what the calling
 * thread sees before then is what the call itself did on it.
 */
internal class HeldWriter : Executor {
  private val held = ConcurrentLinkedQueue<Runnable>()
  private val thread = Executors.newSingleThreadExecutor { Thread(it, "check-writer").apply { isDaemon = true } }
  val threads = mutableSetOf<String>()

  override fun execute(command: Runnable) {
    held += command
  }

  val isIdle: Boolean
    get() = held.isEmpty()

  fun run() {
    while (true) {
      val task = held.poll() ?: return
      thread.submit { threads += Thread.currentThread().name; task.run() }.get()
    }
  }
}

/** The UI thread's queue, run by the check's own thread. */
internal class QueuedAnswers : Executor {
  private val queued = ConcurrentLinkedQueue<Runnable>()

  override fun execute(command: Runnable) {
    queued += command
  }

  fun run() {
    while (true) (queued.poll() ?: return).run()
  }
}

/** A writer and its answers, run until both are idle. */
internal class WriterSteps(val writer: HeldWriter = HeldWriter(), val answers: QueuedAnswers = QueuedAnswers()) {
  fun settle() {
    do {
      writer.run()
      answers.run()
    } while (!writer.isIdle)
  }
}

private class WriterUnderCheck(val folder: File, val sink: RecordingSink, val steps: WriterSteps, clock: () -> Long) {
  val files = FileTransfers(folder, sink, steps.answers, steps.writer, clock)

  fun open(name: String, size: Long?): Int {
    var token: Result<Int>? = null
    files.open(name, size) { token = it }
    steps.settle()
    return token!!.getOrThrow()
  }

  fun binary(token: Int, index: Int, bytes: ByteArray): FileTransfers.PieceOutcome {
    var outcome: FileTransfers.PieceOutcome? = null
    files.takeBinary(binaryPiece(token, index, bytes)) { outcome = it }
    steps.settle()
    return outcome!!
  }

  fun text(text: String): FileTransfers.PieceOutcome? {
    var outcome: FileTransfers.PieceOutcome? = null
    if (!files.takeText(text) { outcome = it }) return null
    steps.settle()
    return outcome!!
  }

  fun finish(token: Int): Result<Pair<File, Long>> {
    var finished: Result<Pair<File, Long>>? = null
    files.finish(token) { finished = it }
    steps.settle()
    return finished!!
  }
}

internal fun fileTransfersChecks() {
  val root = Files.createTempDirectory("transfers").toFile()
  val folder = File(root, "downloads")
  var now = 0L
  val sink = RecordingSink()
  val steps = WriterSteps()
  val w = WriterUnderCheck(folder, sink, steps) { now }

  // Pieces in order, in both forms, end as the file.
  val token = w.open("report.pdf", 6)
  val first = w.binary(token, 0, "%PD".toByteArray())
  val second = w.text(textPiece(token, 1, "F-1".toByteArray()))
  check("pieces are written in order", listOf(first.isWritten, second?.isWritten, second?.bytes), listOf(true, true, 6L))
  check(
    "the page is answered with the piece's token and index",
    first.reply,
    "{\"handler\":\"korFilePiece\",\"result\":{\"token\":$token,\"index\":0,\"ok\":true}}",
  )
  val (file, size) = w.finish(token).getOrThrow()
  check("the finished file holds the pieces' bytes, under the name asked for", Triple(file.readText(), size, file.name), Triple("%PDF-1", 6L, "report.pdf"))
  check("it lies in a folder of its own inside the downloads folder", file.parentFile.parentFile.canonicalFile, folder.canonicalFile)
  check("an ordinary bridge message is no piece", w.text("{\"handler\":\"korSave\"}"), null)
  val loose = File(folder, "loose.txt").apply { writeText("x") }
  check(
    "a finished file is the app's download; one directly in the folder or outside it is not",
    listOf(file, loose, root).map { FileTransfers.isTransferFile(folder, it) },
    listOf(true, false, false),
  )
  loose.delete()

  // A receiving app reads the first file after the second of its name is written.
  val old = w.open("export.csv", null)
  w.binary(old, 0, ByteArray(1000) { 1 })
  val oldFile = w.finish(old).getOrThrow().first
  val reader = FileInputStream(oldFile)
  val again = w.open("export.csv", null)
  w.binary(again, 0, ByteArray(300) { 2 })
  val newFile = w.finish(again).getOrThrow().first
  val read = reader.readBytes().also { reader.close() }
  check("two transfers of one name write two paths with that name", listOf(oldFile != newFile, newFile.name), listOf(true, "export.csv"))
  check("a reader of the first file still gets all of it", read.size to read.all { it == 1.toByte() }, 1000 to true)

  // Nothing touches a file on the calling thread; every answer comes through the UI thread's queue.
  val held = steps.writer
  var opened: Result<Int>? = null
  w.files.open("held.bin", 2) { opened = it }
  check("opening makes nothing on the calling thread", folder.listFiles()!!.count { File(it, "held.bin").exists() } to opened, 0 to null)
  held.run()
  check("…nor answers there before the UI thread's turn", opened, null)
  steps.answers.run()
  val heldToken = opened!!.getOrThrow()
  val heldFile = folder.listFiles()!!.map { File(it, "held.bin") }.single { it.exists() }
  var written: FileTransfers.PieceOutcome? = null
  w.files.takeBinary(binaryPiece(heldToken, 0, byteArrayOf(7, 8))) { written = it }
  check("a piece is written on the writer thread", heldFile.length() to written, 0L to null)
  steps.settle()
  check("…and answered once it is written", heldFile.length() to written?.isWritten, 2L to true)
  var finished: Result<Pair<File, Long>>? = null
  w.files.finish(heldToken) { finished = it }
  var aborted: Boolean? = null
  w.files.abort(heldToken) { aborted = it }
  check("finishing and aborting wait for the writer too", finished to aborted, null to null)
  steps.settle()
  check("…which closes the file, and the late abort finds it ended", finished?.isSuccess to aborted, true to false)
  check("the writer ran on its own thread only", held.threads, setOf("check-writer"))

  // Refusals, each after one written piece: each ends its transfer and deletes the partial file.
  val refusals =
    listOf<Triple<String, Long?, (Int) -> FileTransfers.PieceOutcome?>>(
      Triple("a piece out of order", null) { t -> w.binary(t, 2, byteArrayOf(1)) },
      Triple("a piece past the announced size", 2L) { t -> w.binary(t, 1, byteArrayOf(1, 2)) },
      Triple("a piece larger than a piece may be", null) { t -> w.binary(t, 1, ByteArray(FileTransfers.PIECE_BYTES + 1)) },
      Triple("a character outside the Base64 alphabet", null) { t -> w.text("${FileTransfers.TEXT_PREFIX}$t:1:YW*h") },
    )
  for ((name, announced, send) in refusals) {
    val refused = w.open("partial.bin", announced)
    w.binary(refused, 0, byteArrayOf(9))
    sink.events.clear()
    val outcome = send(refused)
    check("$name is refused and fails the transfer", outcome?.isWritten to sink.events.single().startsWith("fileFailed:$refused:"), false to true)
    check("$name deletes the partial file and its folder", folder.listFiles()!!.any { File(it, "partial.bin").exists() }, false)
    check("$name: the transfer takes no more pieces", w.binary(refused, 1, byteArrayOf(1)).isWritten, false)
  }
  sink.events.clear()
  val unknown = w.binary(999, 0, byteArrayOf(1))
  check("a piece for an unknown transfer writes nothing and fails nothing", unknown.isWritten to sink.events, false to emptyList<String>())
  for (text in listOf("korPiece:", "korPiece:1", "korPiece:x:0:AA==", "korPiece:-1:0:AA==", "korPiece:99999999999:0:")) {
    check("\"$text\" is answered as refused", w.text(text)?.isWritten, false)
  }

  val short = w.open("short.bin", 4)
  w.binary(short, 0, byteArrayOf(1, 2))
  check("a file that ends short is refused and deleted", w.finish(short).isFailure to folder.listFiles()!!.any { File(it, "short.bin").exists() }, true to false)

  val gone = w.open("gone.bin", null)
  w.binary(gone, 0, byteArrayOf(1))
  var ended: List<Int>? = null
  w.files.abortAll { ended = it }
  steps.settle()
  check("the page going away ends its transfers", ended, listOf(gone))
  check("and deletes their files", folder.listFiles()!!.any { File(it, "gone.bin").exists() }, false)

  // Only plain names directly inside the transfer's folder.
  for (name in listOf("", ".", "..", "../escape.txt", "a/b", "a\\b", "a\u0000b")) {
    check("\"$name\" is refused as a file name", runCatching { w.open(name, null) }.isFailure, true)
  }
  check("nothing was written outside the folder", root.list()?.sorted(), listOf("downloads"))

  // Progress: at most every 250 ms, and at the end.
  sink.events.clear()
  val paced = w.open("paced.bin", null)
  for (index in 0..10) {
    now = index * 100L
    w.binary(paced, index, byteArrayOf(1))
  }
  w.finish(paced)
  check(
    "progress is told at most every 250 ms and at the end",
    sink.events,
    listOf(1, 4, 7, 10, 11).map { "fileProgress:$paced:$it" },
  )
  sink.events.clear()
  val sized = w.open("sized.bin", 2)
  w.binary(sized, 0, byteArrayOf(1))
  w.binary(sized, 1, byteArrayOf(2))
  w.finish(sized)
  check("a file's last piece is told at once", sink.events, listOf("fileProgress:$sized:1", "fileProgress:$sized:2"))

  // Strict Base64, also of a part of a text.
  for ((text, expected) in listOf("" to "", "YQ==" to "a", "YWI=" to "ab", "YWJj" to "abc")) {
    check("Base64 \"$text\" decodes", StrictBase64.decode(text)?.toString(Charsets.ISO_8859_1), expected)
    check("Base64 \"$text\" decodes inside a longer text", StrictBase64.decode("1:2:$text", 4, 4 + text.length)?.toString(Charsets.ISO_8859_1), expected)
  }
  for (text in listOf("YQ=a", "Y Q==", "YQ", "YQ===", "=YQ=", "YW\nJj", "YWJ-", "====")) {
    check("Base64 \"$text\" is refused", StrictBase64.decode(text), null)
  }
  root.deleteRecursively()
}
