package com.korvane.browser.core

import java.io.IOException
import java.io.InputStream
import java.util.concurrent.Executor
import java.util.concurrent.Executors

/**
 * The reader of files that other apps shared into this one, for the page:
 * the reverse of [FileTransfers]. The app opens a transfer for a file of a
 * share (its stream comes from the sharing app's content provider); the page
 * then asks for the bytes piece by piece, in order, and builds the file from
 * them, so a file never passes whole through the app's JavaScript nor sits
 * whole in the app's memory. The form is in the app's src/browser/filePieces.ts.
 *
 * A piece holds [FileTransfers.PIECE_BYTES] bytes but at the end: a shorter
 * one (empty, when the file ends on a piece's edge) is the last. A provider
 * that will not open the file, a read that fails or a file that ends before
 * its announced size fails the transfer, which is then closed; so does a
 * request out of order. Reads run on [background] (one thread, so a
 * transfer's pieces are read in order); answers go back on [main], the UI
 * thread, where the page's requests arrive too.
 */
class SharedFileReader(
  private val background: Executor,
  private val main: Executor,
) {
  /** The answer to one request: the piece, or why the transfer failed. */
  class Piece(val token: Int, val index: Int, val bytes: ByteArray?, val failure: String?) {
    val isLast: Boolean
      get() = bytes != null && bytes.size < FileTransfers.PIECE_BYTES

    /** The page's form of a piece as an ArrayBuffer: the header, then the bytes. */
    fun binary(): ByteArray {
      val data = bytes ?: ByteArray(0)
      val out = ByteArray(FileTransfers.HEADER_BYTES + data.size)
      writeUInt32(out, 0, token)
      writeUInt32(out, 4, index)
      System.arraycopy(data, 0, out, FileTransfers.HEADER_BYTES, data.size)
      return out
    }

    /** The page's form of a piece as text, and of every failure. */
    fun text(): String {
      val result =
        if (bytes == null) {
          "\"ok\":false,\"reason\":\"${failure ?: BROKE_OFF}\""
        } else {
          "\"ok\":true,\"data\":\"${encodeBase64(bytes)}\""
        }
      return "{\"handler\":\"$REPLY_HANDLER\",\"result\":{\"token\":$token,\"index\":$index,$result}}"
    }
  }

  private class Transfer(val openStream: () -> InputStream, val size: Long?) {
    var stream: InputStream? = null
    var next = 0
    var read = 0L
    var isOver = false
  }

  private val open = HashMap<Int, Transfer>()
  private var nextToken = 1

  /**
   * Opens a transfer of the file [openStream] gives (called on the background
   * thread at the first piece) of [size] bytes (null when its provider gives
   * none); returns its token.
   */
  fun open(size: Long?, openStream: () -> InputStream): Int {
    val token = nextToken++
    open[token] = Transfer(openStream, size)
    return token
  }

  /**
   * A page's request text: [REQUEST_PREFIX], the token, ":", the index.
   * [answer] gets the piece on the UI thread. False when [text] is no request.
   */
  fun takeRequest(text: String, answer: (Piece) -> Unit): Boolean {
    if (!text.startsWith(REQUEST_PREFIX)) return false
    val parts = text.substring(REQUEST_PREFIX.length).split(':')
    val token = parts.getOrNull(0)?.toIntOrNull() ?: 0
    val index = parts.getOrNull(1)?.toIntOrNull() ?: -1
    val transfer = open[token]
    if (transfer == null || parts.size != 2 || index != transfer.next) {
      if (transfer != null) close(token)
      answer(Piece(token, index, null, if (transfer == null) UNKNOWN else OUT_OF_ORDER))
      return true
    }
    transfer.next += 1
    background.execute {
      val piece = readPiece(token, index, transfer)
      main.execute {
        if (piece.bytes == null || piece.isLast) close(token)
        answer(piece)
      }
    }
    return true
  }

  /** Ends a transfer and closes its stream; false when it was not open. */
  fun close(token: Int): Boolean {
    val transfer = open.remove(token) ?: return false
    background.execute { shut(transfer) }
    return true
  }

  /** The page went away: every transfer ends. */
  fun closeAll() {
    open.keys.toList().forEach { close(it) }
  }

  // On the background thread only, like every touch of a transfer's stream.
  private fun readPiece(token: Int, index: Int, transfer: Transfer): Piece {
    if (transfer.isOver) return Piece(token, index, null, BROKE_OFF)
    val failure: String
    try {
      val stream =
        transfer.stream
          ?: try {
            transfer.openStream().also { transfer.stream = it }
          } catch (_: IOException) {
            return fail(token, index, transfer, PROVIDER_REFUSED)
          } catch (_: RuntimeException) {
            // SecurityException: the grant is gone; IllegalArgumentException: no such file.
            return fail(token, index, transfer, PROVIDER_REFUSED)
          }
      val buffer = ByteArray(FileTransfers.PIECE_BYTES)
      var filled = 0
      while (filled < buffer.size) {
        val count = stream.read(buffer, filled, buffer.size - filled)
        if (count < 0) break
        filled += count
      }
      transfer.read += filled
      val size = transfer.size
      val isEnd = filled < buffer.size
      if (size != null && (transfer.read > size || (isEnd && transfer.read < size))) {
        failure = BROKE_OFF
      } else {
        return Piece(token, index, if (filled == buffer.size) buffer else buffer.copyOf(filled), null)
      }
    } catch (_: IOException) {
      return fail(token, index, transfer, BROKE_OFF)
    } catch (_: RuntimeException) {
      return fail(token, index, transfer, BROKE_OFF)
    }
    return fail(token, index, transfer, failure)
  }

  private fun fail(token: Int, index: Int, transfer: Transfer, reason: String): Piece {
    shut(transfer)
    return Piece(token, index, null, reason)
  }

  private fun shut(transfer: Transfer) {
    transfer.isOver = true
    try {
      transfer.stream?.close()
    } catch (_: IOException) {
    }
    transfer.stream = null
  }

  companion object {
    /**
     * One thread for every read of every browser of the process, so that a
     * transfer's pieces come in order; made at the first read, as most runs
     * never read a shared file.
     */
    val sharedReader: Executor by lazy {
      Executors.newSingleThreadExecutor { task -> Thread(task, READER_THREAD).apply { isDaemon = true } }
    }
    const val READER_THREAD = "korvane-shared-file-reader"

    const val REQUEST_PREFIX = "korPieceAsk:"
    const val REPLY_HANDLER = "korSharedPiece"
    const val PROVIDER_REFUSED = SharedIntents.PROVIDER_REFUSED
    const val BROKE_OFF = "broke-off"
    const val UNKNOWN = "unknown"
    const val OUT_OF_ORDER = "out-of-order"

    private const val ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"

    /** Base64, RFC 4648, padded (java.util.Base64 needs Android 8; the app runs from 7). */
    fun encodeBase64(bytes: ByteArray): String {
      val out = StringBuilder((bytes.size + 2) / 3 * 4)
      var i = 0
      while (i < bytes.size) {
        val left = bytes.size - i
        val group =
          ((bytes[i].toInt() and 0xff) shl 16) or
            ((if (left > 1) bytes[i + 1].toInt() and 0xff else 0) shl 8) or
            (if (left > 2) bytes[i + 2].toInt() and 0xff else 0)
        out.append(ALPHABET[group shr 18 and 63]).append(ALPHABET[group shr 12 and 63])
        out.append(if (left > 1) ALPHABET[group shr 6 and 63] else '=')
        out.append(if (left > 2) ALPHABET[group and 63] else '=')
        i += 3
      }
      return out.toString()
    }

    private fun writeUInt32(bytes: ByteArray, at: Int, value: Int) {
      for (i in 0 until 4) bytes[at + i] = (value ushr (24 - 8 * i)).toByte()
    }
  }
}
