package com.korvane.browser.core

import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.util.UUID
import java.util.concurrent.Executor
import java.util.concurrent.Executors

/**
 * The writer of files that pages stream to the app (the form is in the app's
 * src/browser/filePieces.ts). The app opens a transfer for a file name it
 * chose; the page then sends the bytes in pieces, which are appended here in
 * order, never through the app's JavaScript. A piece for an unknown or ended
 * transfer, out of order, larger than a piece may be, past the announced size
 * or in bad Base64 is refused, and a refusal ends its transfer and deletes
 * the partial file.
 *
 * Every transfer writes a folder of its own inside [folder], made for it and
 * named for this run, so no two transfers ever share a path: the share sheet
 * hands out a file's address, and the app that takes it (Drive, a chat app)
 * reads it later, while the next download of the same name is already being
 * written. The file keeps the name the app chose, which is the name the
 * receiving app shows. Only a plain name directly inside that folder is ever
 * written: a name with a path in it, or one that resolves anywhere else, is
 * refused.
 *
 * Threads: the calls come from the UI thread; every file operation (making
 * folders, writing, closing, deleting) and the Base64 decoding run in order
 * on one background thread, [writer], and every outcome comes back through
 * [answers] (the UI thread), a piece's only after its bytes are written. A
 * file is closed, not synced, at its end: a receiving app reads it through
 * the same page cache, and a sync of a large file can take seconds on slow
 * storage. The writer reports a transfer's progress to [events] at most
 * every [PROGRESS_EVERY_MS] and once more at its end, not for every piece.
 */
class FileTransfers(
  private val folder: File,
  private val events: BrowserEventSink,
  private val answers: Executor,
  private val writer: Executor = sharedWriter,
  private val nowMs: () -> Long = { System.nanoTime() / 1_000_000 },
) {
  /** What became of a piece; [isWritten] false means it was refused. */
  data class PieceOutcome(
    val token: Int,
    val index: Int,
    val isWritten: Boolean,
    /** The bytes of the transfer written so far, when written. */
    val bytes: Long = 0,
    /** Why it was refused, when its transfer was open and has ended now; null otherwise. */
    val failure: String? = null,
  ) {
    /** The answer the page reads. */
    val reply: String
      get() = "{\"handler\":\"$REPLY_HANDLER\",\"result\":{\"token\":$token,\"index\":$index,\"ok\":$isWritten}}"
  }

  private class Transfer(val file: File, val size: Long?, val out: FileOutputStream) {
    var next = 0
    var written = 0L
    var reported = 0L
    var reportedAt = Long.MIN_VALUE
  }

  // Touched on the writer thread only.
  private val open = HashMap<Int, Transfer>()
  private var nextToken = 1
  private var nextFolder = 1

  /**
   * Opens [name] for a transfer of at most [size] bytes (null when unknown)
   * in a new folder of its own, and answers its token. Fails with
   * IllegalArgumentException for a name that is no plain file name, with
   * IOException when the file cannot be made.
   */
  fun open(name: String, size: Long?, onOpened: (Result<Int>) -> Unit) {
    if (!isPlainName(name)) return answer { onOpened(Result.failure(IllegalArgumentException("\"$name\" is not a file name."))) }
    if (size != null && size < 0) return answer { onOpened(Result.failure(IllegalArgumentException("a file cannot have $size bytes."))) }
    writer.execute {
      val opened = runCatching { openNow(name, size) }
      answer { onOpened(opened) }
    }
  }

  /** A piece as an ArrayBuffer message: the header, then the bytes; [onOutcome] gets its answer. */
  fun takeBinary(message: ByteArray, onOutcome: (PieceOutcome) -> Unit) {
    val token = if (message.size < HEADER_BYTES) null else readUInt32(message, 0)
    val index = if (message.size < HEADER_BYTES) null else readUInt32(message, 4)
    if (token == null || index == null) return answer { onOutcome(PieceOutcome(0, 0, false)) }
    writer.execute {
      val outcome = append(token, index, message, HEADER_BYTES, message.size - HEADER_BYTES)
      answer { deliver(outcome, onOutcome) }
    }
  }

  /**
   * A piece as text; false when [text] is no piece (an ordinary bridge
   * message). The text is read where it lies, neither cut nor split: a
   * piece's Base64 is some 700,000 characters.
   */
  fun takeText(text: String, onOutcome: (PieceOutcome) -> Unit): Boolean {
    if (!text.startsWith(TEXT_PREFIX)) return false
    val tokenEnd = text.indexOf(':', TEXT_PREFIX.length)
    val indexEnd = if (tokenEnd < 0) -1 else text.indexOf(':', tokenEnd + 1)
    val token = if (tokenEnd < 0) null else readDecimal(text, TEXT_PREFIX.length, tokenEnd)
    val index = if (tokenEnd < 0) null else readDecimal(text, tokenEnd + 1, if (indexEnd < 0) text.length else indexEnd)
    if (token == null || index == null) {
      answer { onOutcome(PieceOutcome(0, 0, false)) }
      return true
    }
    writer.execute {
      val outcome =
        if (!open.containsKey(token)) {
          Delivery(PieceOutcome(token, index, false))
        } else {
          val bytes = if (indexEnd < 0) ByteArray(0) else StrictBase64.decode(text, indexEnd + 1, text.length)
          if (bytes == null) fail(token, index, "a piece was not valid Base64.") else append(token, index, bytes, 0, bytes.size)
        }
      answer { deliver(outcome, onOutcome) }
    }
    return true
  }

  /**
   * Closes a transfer's file once its last piece is written and answers it
   * with its size. Fails with IllegalStateException (the file deleted) when
   * fewer bytes than announced arrived, or for an unknown transfer.
   */
  fun finish(token: Int, onFinished: (Result<Pair<File, Long>>) -> Unit) {
    writer.execute {
      val finished = runCatching { finishNow(token) }
      answer { onFinished(finished) }
    }
  }

  /** Ends a transfer and deletes its partial file; answers false when it was not open. */
  fun abort(token: Int, onAborted: (Boolean) -> Unit = {}) {
    writer.execute {
      val wasOpen = abortNow(token)
      answer { onAborted(wasOpen) }
    }
  }

  /** The page went away: every open transfer ends; answers their tokens. */
  fun abortAll(onAborted: (List<Int>) -> Unit) {
    writer.execute {
      val tokens = open.keys.toList().filter { abortNow(it) }
      answer { onAborted(tokens) }
    }
  }

  private fun answer(step: () -> Unit) = answers.execute(step)

  private fun deliver(outcome: Delivery, onOutcome: (PieceOutcome) -> Unit) {
    onOutcome(outcome.piece)
    outcome.progress?.let { events.fileProgress(outcome.piece.token, it) }
    outcome.piece.failure?.let { events.fileFailed(outcome.piece.token, it) }
  }

  /** A piece's outcome and the progress to report with it, if any is due. */
  private class Delivery(val piece: PieceOutcome, val progress: Long? = null)

  private fun openNow(name: String, size: Long?): Int {
    val dir = newTransferFolder()
    val file = File(dir, name)
    if (file.canonicalFile.parentFile != dir.canonicalFile) {
      dir.delete()
      throw IllegalArgumentException("\"$name\" is not a file name.")
    }
    val out =
      try {
        FileOutputStream(file)
      } catch (error: IOException) {
        dir.delete()
        throw error
      }
    val token = nextToken++
    open[token] = Transfer(file, size, out)
    return token
  }

  /** A folder no transfer of this run or an earlier one has used. */
  private fun newTransferFolder(): File {
    if (!folder.isDirectory && !folder.mkdirs()) throw IOException("the downloads folder could not be made.")
    repeat(3) {
      val dir = File(folder, "$RUN-${nextFolder++}")
      if (dir.mkdir()) return dir
    }
    throw IOException("the downloads folder could not be made.")
  }

  private fun append(token: Int, index: Int, bytes: ByteArray, offset: Int, length: Int): Delivery {
    val transfer = open[token] ?: return Delivery(PieceOutcome(token, index, false))
    if (transfer.next != index) return fail(token, index, "a piece arrived out of order.")
    if (length > PIECE_BYTES) return fail(token, index, "a piece was too large.")
    if (transfer.size != null && transfer.written + length > transfer.size) {
      return fail(token, index, "the page sent more than it announced.")
    }
    try {
      transfer.out.write(bytes, offset, length)
    } catch (_: IOException) {
      return fail(token, index, "the file could not be written.")
    }
    transfer.next += 1
    transfer.written += length
    val now = nowMs()
    val isWhole = transfer.size != null && transfer.written == transfer.size
    val isDue = transfer.reportedAt == Long.MIN_VALUE || now - transfer.reportedAt >= PROGRESS_EVERY_MS
    val progress =
      if ((isWhole || isDue) && transfer.written != transfer.reported) {
        transfer.reported = transfer.written
        transfer.reportedAt = now
        transfer.written
      } else {
        null
      }
    return Delivery(PieceOutcome(token, index, true, transfer.written), progress)
  }

  private fun finishNow(token: Int): Pair<File, Long> {
    val transfer = open.remove(token) ?: throw IllegalStateException("the transfer has ended already.")
    try {
      transfer.out.close()
    } catch (error: IOException) {
      delete(transfer.file)
      throw IllegalStateException("the file could not be written.")
    }
    if (transfer.size != null && transfer.written != transfer.size) {
      delete(transfer.file)
      throw IllegalStateException("the file ended after ${transfer.written} of ${transfer.size} bytes.")
    }
    // The end is told, with the bytes the last report left out.
    if (transfer.written != transfer.reported) {
      val bytes = transfer.written
      answer { events.fileProgress(token, bytes) }
    }
    return transfer.file to transfer.written
  }

  private fun abortNow(token: Int): Boolean {
    val transfer = open.remove(token) ?: return false
    try {
      transfer.out.close()
    } catch (_: IOException) {
    }
    delete(transfer.file)
    return true
  }

  /** The file and the folder made for it. */
  private fun delete(file: File) {
    file.delete()
    file.parentFile?.delete()
  }

  private fun fail(token: Int, index: Int, reason: String): Delivery {
    abortNow(token)
    return Delivery(PieceOutcome(token, index, false, failure = reason))
  }

  companion object {
    const val PIECE_BYTES = 512 * 1024
    const val HEADER_BYTES = 8
    const val TEXT_PREFIX = "korPiece:"
    const val REPLY_HANDLER = "korFilePiece"
    const val PROGRESS_EVERY_MS = 250L

    /** This process's part of the transfer folders' names: no earlier run can have used it. */
    private val RUN = "t" + UUID.randomUUID().toString().replace("-", "").take(12)

    /** The one thread that touches the app's streamed files, for every browser of the process. */
    val sharedWriter: Executor by lazy {
      Executors.newSingleThreadExecutor { task -> Thread(task, WRITER_THREAD).apply { isDaemon = true } }
    }
    const val WRITER_THREAD = "korvane-file-writer"

    /**
     * The file at [path], resolved, when it is one the app wrote into
     * [folder] for a transfer: a file directly inside a folder of its own
     * directly inside [folder]; null otherwise.
     */
    fun transferFileOf(folder: File, path: String): File? {
      val canonical = File(path).canonicalFile
      return canonical.takeIf { it.isFile && it.parentFile?.parentFile == folder.canonicalFile }
    }

    /** Whether [file] is one the app wrote into [folder] for a transfer (see [transferFileOf]). */
    fun isTransferFile(folder: File, file: File): Boolean = transferFileOf(folder, file.path) != null

    fun isPlainName(name: String): Boolean =
      name.isNotEmpty() && name != "." && name != ".." && name.none { it == '/' || it == '\\' || it == '\u0000' }

    /** An unsigned 32-bit big-endian number, or null when it does not fit an Int. */
    private fun readUInt32(bytes: ByteArray, at: Int): Int? {
      var value = 0L
      for (i in 0 until 4) value = (value shl 8) or (bytes[at + i].toLong() and 0xff)
      return if (value > Int.MAX_VALUE) null else value.toInt()
    }

    /** The decimal digits of text[start, end) as an Int, or null when they are none, other characters or too many. */
    private fun readDecimal(text: String, start: Int, end: Int): Int? {
      if (start >= end || end - start > 10) return null
      var value = 0L
      for (i in start until end) {
        val digit = text[i] - '0'
        if (digit !in 0..9) return null
        value = value * 10 + digit
      }
      return if (value > Int.MAX_VALUE) null else value.toInt()
    }
  }
}

/**
 * Base64 (RFC 4648, standard alphabet, padded) decoded strictly: any
 * character outside the alphabet, a length that is no multiple of 4 or
 * padding anywhere but at the end makes the whole text invalid, where
 * android.util.Base64 would skip or guess.
 */
object StrictBase64 {
  private val values =
    IntArray(128) { -1 }.also { table ->
      "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/".forEachIndexed { i, c -> table[c.code] = i }
    }

  fun decode(text: String): ByteArray? = decode(text, 0, text.length)

  /** Decodes text[start, end) where it lies, into one array of the exact size. */
  fun decode(text: String, start: Int, end: Int): ByteArray? {
    val length = end - start
    if (length % 4 != 0) return null
    val padding =
      if (length >= 2 && text[end - 1] == '=' && text[end - 2] == '=') 2 else if (length >= 1 && text[end - 1] == '=') 1 else 0
    val out = ByteArray(length / 4 * 3 - padding)
    var at = 0
    var i = start
    while (i < end) {
      val last = i + 4 == end
      var group = 0
      for (j in 0 until 4) {
        val c = text[i + j]
        val value =
          if (c == '=' && last && j >= 4 - padding) 0
          else if (c.code < 128 && values[c.code] >= 0) values[c.code]
          else return null
        group = (group shl 6) or value
      }
      out[at++] = (group shr 16).toByte()
      if (at < out.size) out[at++] = (group shr 8).toByte()
      if (at < out.size) out[at++] = group.toByte()
      i += 4
    }
    return out
  }
}
