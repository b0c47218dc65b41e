package com.korvane.browser.checks

import com.korvane.browser.core.FileTransfers
import com.korvane.browser.core.SharedFileReader
import com.korvane.browser.core.StrictBase64
import java.io.ByteArrayInputStream
import java.io.FileNotFoundException
import java.io.IOException
import java.io.InputStream

/** A provider's stream that breaks off with an error after [bytes] bytes. */
private class BreakingStream(private val bytes: Int) : InputStream() {
  private var at = 0

  override fun read(): Int = if (at < bytes) (at++ and 0xff) else throw IOException("the pipe broke")
}

internal fun sharedFileReaderChecks() {
  val piece = FileTransfers.PIECE_BYTES
  // Reads and answers run at once, as if both threads were this one.
  val reader = SharedFileReader({ it.run() }, { it.run() })
  fun bytesOf(size: Int) = ByteArray(size) { (it * 7).toByte() }

  // Asks for every piece in turn; answers the bytes put together, or the failure.
  fun readAll(token: Int, useText: Boolean = false): Any {
    val out = java.io.ByteArrayOutputStream()
    var index = 0
    while (true) {
      var answer: SharedFileReader.Piece? = null
      reader.takeRequest("${SharedFileReader.REQUEST_PREFIX}$token:$index") { answer = it }
      val got = answer ?: return "no answer"
      if (got.bytes == null) return got.failure ?: "failed"
      val bytes =
        if (useText) {
          val data = Regex("\"data\":\"([^\"]*)\"").find(got.text())!!.groupValues[1]
          StrictBase64.decode(data)!!
        } else {
          got.binary().copyOfRange(FileTransfers.HEADER_BYTES, got.binary().size)
        }
      out.write(bytes)
      if (got.isLast) return out.toByteArray().toList()
      index += 1
    }
  }

  for (size in listOf(0, 1, piece, 2 * piece + 1)) {
    val file = bytesOf(size)
    val token = reader.open(size.toLong()) { ByteArrayInputStream(file) }
    check("a file of $size bytes arrives whole, in pieces", readAll(token), file.toList())
    check("…and its transfer is closed after the last piece", reader.close(token), false)
  }
  val unsized = bytesOf(piece + 5)
  check("a file whose provider gives no size", readAll(reader.open(null) { ByteArrayInputStream(unsized) }, useText = true), unsized.toList())

  var header: List<Byte>? = null
  val small = reader.open(3) { ByteArrayInputStream(byteArrayOf(1, 2, 3)) }
  reader.takeRequest("${SharedFileReader.REQUEST_PREFIX}$small:0") { header = it.binary().take(8) }
  check("a binary piece starts with the token and the index", header, listOf<Byte>(0, 0, 0, small.toByte(), 0, 0, 0, 0))

  check("a provider that will not open the file", readAll(reader.open(10) { throw FileNotFoundException() }), SharedFileReader.PROVIDER_REFUSED)
  check("a grant that is gone", readAll(reader.open(10) { throw SecurityException() }), SharedFileReader.PROVIDER_REFUSED)
  check("a file that breaks off with an error", readAll(reader.open(null) { BreakingStream(piece + 10) }), SharedFileReader.BROKE_OFF)
  check("a file that ends before its size", readAll(reader.open(piece + 10L) { ByteArrayInputStream(bytesOf(piece)) }), SharedFileReader.BROKE_OFF)
  check("a file longer than its size", readAll(reader.open(4) { ByteArrayInputStream(bytesOf(5)) }), SharedFileReader.BROKE_OFF)

  val skipped = reader.open(null) { ByteArrayInputStream(bytesOf(2 * piece)) }
  val answers = mutableListOf<String?>()
  reader.takeRequest("${SharedFileReader.REQUEST_PREFIX}$skipped:1") { answers += it.failure }
  reader.takeRequest("${SharedFileReader.REQUEST_PREFIX}$skipped:0") { answers += it.failure }
  check("a piece out of order ends the transfer", answers, listOf(SharedFileReader.OUT_OF_ORDER, SharedFileReader.UNKNOWN))
  check("texts of other messages are no requests", reader.takeRequest("{\"handler\":\"korSave\"}") {}, false)

  var closed = 0
  val streams = (1..2).map { reader.open(null) { object : ByteArrayInputStream(bytesOf(piece + 1)) { override fun close() { closed += 1 } } } }
  streams.forEach { reader.takeRequest("${SharedFileReader.REQUEST_PREFIX}$it:0") {} }
  reader.closeAll()
  check("a page that goes away closes every open stream", closed, 2)
  check("Base64 of the last bytes is padded", listOf(1, 2, 3, 4).map { SharedFileReader.encodeBase64(ByteArray(it) { b -> (b + 250).toByte() }) }, listOf("+g==", "+vs=", "+vv8", "+vv8/Q=="))
}
