package com.korvane.browser.core

import java.io.File
import java.io.FileOutputStream
import java.io.IOException

/**
 * The writer of files that pages stream to the app (the form is in the app's
 * src/browser/filePieces.ts). The app opens a transfer for a file name it
 * chose; the page then sends the bytes in pieces, which are appended here in
 * order, never through the app's JavaScript. Only the named file directly
 * inside [folder] is ever written: a name with a path in it, or one that
 * resolves anywhere else, is refused. A piece for an unknown or ended
 * transfer, out of order, larger than a piece may be, past the announced size
 * or in bad Base64 is refused, and a refusal ends its transfer and deletes
 * the partial file. Everything runs on the UI thread.
 */
class FileTransfers(private val folder: File) {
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
  }

  private val open = HashMap<Int, Transfer>()
  private var nextToken = 1

  /**
   * Opens [name] in the folder for a transfer of at most [size] bytes (null
   * when unknown), replacing a file of that name, and returns its token.
   * Throws IllegalArgumentException for a name that is no plain file name,
   * IOException when the file cannot be made.
   */
  fun open(name: String, size: Long?): Int {
    require(isPlainName(name)) { "\"$name\" is not a file name." }
    require(size == null || size >= 0) { "a file cannot have $size bytes." }
    if (!folder.isDirectory && !folder.mkdirs()) throw IOException("the downloads folder could not be made.")
    val file = File(folder, name)
    require(file.canonicalFile.parentFile == folder.canonicalFile) { "\"$name\" is not a file name." }
    val token = nextToken++
    open[token] = Transfer(file, size, FileOutputStream(file, false))
    return token
  }

  /** A piece as an ArrayBuffer message: the header, then the bytes. */
  fun takeBinary(message: ByteArray): PieceOutcome {
    if (message.size < HEADER_BYTES) return PieceOutcome(0, 0, false)
    val token = readUInt32(message, 0)
    val index = readUInt32(message, 4)
    if (token == null || index == null) return PieceOutcome(0, 0, false)
    return append(token, index, message, HEADER_BYTES, message.size - HEADER_BYTES)
  }

  /** A piece as text, or null when [text] is no piece (an ordinary bridge message). */
  fun takeText(text: String): PieceOutcome? {
    if (!text.startsWith(TEXT_PREFIX)) return null
    val parts = text.substring(TEXT_PREFIX.length).split(':', limit = 3)
    val token = parts.getOrNull(0)?.toIntOrNull()
    val index = parts.getOrNull(1)?.toIntOrNull()
    if (token == null || index == null || token < 0 || index < 0) return PieceOutcome(0, 0, false)
    if (!open.containsKey(token)) return PieceOutcome(token, index, false)
    val bytes = StrictBase64.decode(parts.getOrElse(2) { "" })
      ?: return fail(token, index, "a piece was not valid Base64.")
    return append(token, index, bytes, 0, bytes.size)
  }

  /**
   * Closes a transfer's file once its last piece is written and returns it
   * with its size. Throws IllegalStateException (the file deleted) when fewer
   * bytes than announced arrived, or for an unknown transfer.
   */
  fun finish(token: Int): Pair<File, Long> {
    val transfer = open.remove(token) ?: throw IllegalStateException("the transfer has ended already.")
    try {
      transfer.out.flush()
      transfer.out.fd.sync()
      transfer.out.close()
    } catch (error: IOException) {
      transfer.file.delete()
      throw IllegalStateException("the file could not be written.")
    }
    if (transfer.size != null && transfer.written != transfer.size) {
      transfer.file.delete()
      throw IllegalStateException("the file ended after ${transfer.written} of ${transfer.size} bytes.")
    }
    return transfer.file to transfer.written
  }

  /** Ends a transfer and deletes its partial file; false when it was not open. */
  fun abort(token: Int): Boolean {
    val transfer = open.remove(token) ?: return false
    try {
      transfer.out.close()
    } catch (_: IOException) {
    }
    transfer.file.delete()
    return true
  }

  /** The page went away: every open transfer ends; returns their tokens. */
  fun abortAll(): List<Int> = open.keys.toList().filter { abort(it) }

  private fun append(token: Int, index: Int, bytes: ByteArray, offset: Int, length: Int): PieceOutcome {
    val transfer = open[token] ?: return PieceOutcome(token, index, false)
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
    return PieceOutcome(token, index, true, transfer.written)
  }

  private fun fail(token: Int, index: Int, reason: String): PieceOutcome {
    abort(token)
    return PieceOutcome(token, index, false, failure = reason)
  }

  companion object {
    const val PIECE_BYTES = 512 * 1024
    const val HEADER_BYTES = 8
    const val TEXT_PREFIX = "korPiece:"
    const val REPLY_HANDLER = "korFilePiece"

    fun isPlainName(name: String): Boolean =
      name.isNotEmpty() && name != "." && name != ".." && name.none { it == '/' || it == '\\' || it == '\u0000' }

    /** An unsigned 32-bit big-endian number, or null when it does not fit an Int. */
    private fun readUInt32(bytes: ByteArray, at: Int): Int? {
      var value = 0L
      for (i in 0 until 4) value = (value shl 8) or (bytes[at + i].toLong() and 0xff)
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

  fun decode(text: String): ByteArray? {
    if (text.length % 4 != 0) return null
    val padding = if (text.endsWith("==")) 2 else if (text.endsWith("=")) 1 else 0
    val out = ByteArray(text.length / 4 * 3 - padding)
    var at = 0
    var i = 0
    while (i < text.length) {
      val last = i + 4 == text.length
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
