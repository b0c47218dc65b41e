package com.korvane.browser.checks

import com.korvane.browser.core.FileTransfers
import com.korvane.browser.core.StrictBase64
import java.io.File
import java.nio.file.Files
import java.util.Base64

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

internal fun fileTransfersChecks() {
  val root = Files.createTempDirectory("transfers").toFile()
  val folder = File(root, "downloads")
  val files = FileTransfers(folder)

  // Pieces in order, in both forms, end as the file.
  val token = files.open("report.pdf", 6)
  val first = files.takeBinary(binaryPiece(token, 0, "%PD".toByteArray()))
  val second = files.takeText(textPiece(token, 1, "F-1".toByteArray()))
  check("pieces are written in order", listOf(first.isWritten, second?.isWritten, second?.bytes), listOf(true, true, 6L))
  check(
    "the page is answered with the piece's token and index",
    first.reply,
    "{\"handler\":\"korFilePiece\",\"result\":{\"token\":$token,\"index\":0,\"ok\":true}}",
  )
  val (file, size) = files.finish(token)
  check("the finished file holds the pieces' bytes", file.readText() to size, "%PDF-1" to 6L)
  check("the file lies directly in the downloads folder", file.parentFile.canonicalFile, folder.canonicalFile)
  check("an ordinary bridge message is no piece", files.takeText("{\"handler\":\"korSave\"}"), null)

  // Refusals, each after one written piece: each ends its transfer and deletes the partial file.
  val refusals =
    listOf<Triple<String, Long?, (Int) -> FileTransfers.PieceOutcome?>>(
      Triple("a piece out of order", null) { t -> files.takeBinary(binaryPiece(t, 2, byteArrayOf(1))) },
      Triple("a piece past the announced size", 2L) { t -> files.takeBinary(binaryPiece(t, 1, byteArrayOf(1, 2))) },
      Triple("a piece larger than a piece may be", null) { t ->
        files.takeBinary(binaryPiece(t, 1, ByteArray(FileTransfers.PIECE_BYTES + 1)))
      },
      Triple("a character outside the Base64 alphabet", null) { t -> files.takeText("${FileTransfers.TEXT_PREFIX}$t:1:YW*h") },
    )
  for ((name, announced, send) in refusals) {
    val refused = files.open("partial.bin", announced)
    files.takeBinary(binaryPiece(refused, 0, byteArrayOf(9)))
    val outcome = send(refused)
    check("$name is refused and fails the transfer", outcome?.isWritten to (outcome?.failure != null), false to true)
    check("$name deletes the partial file", File(folder, "partial.bin").exists(), false)
    check("$name: the transfer takes no more pieces", files.takeBinary(binaryPiece(refused, 1, byteArrayOf(1))).isWritten, false)
  }
  val unknown = files.takeBinary(binaryPiece(999, 0, byteArrayOf(1)))
  check("a piece for an unknown transfer writes nothing and fails nothing", unknown.isWritten to unknown.failure, false to null)

  val short = files.open("short.bin", 4)
  files.takeBinary(binaryPiece(short, 0, byteArrayOf(1, 2)))
  val shortEnd = runCatching { files.finish(short) }
  check("a file that ends short is refused and deleted", shortEnd.isFailure to File(folder, "short.bin").exists(), true to false)

  val gone = files.open("gone.bin", null)
  files.takeBinary(binaryPiece(gone, 0, byteArrayOf(1)))
  check("the page going away ends its transfers", files.abortAll(), listOf(gone))
  check("and deletes their files", File(folder, "gone.bin").exists(), false)

  // Only plain names directly inside the folder.
  for (name in listOf("", ".", "..", "../escape.txt", "a/b", "a\\b", "a\u0000b")) {
    check("\"$name\" is refused as a file name", runCatching { files.open(name, null) }.isFailure, true)
  }
  check("nothing was written outside the folder", root.list()?.sorted(), listOf("downloads"))

  // Strict Base64.
  for ((text, expected) in listOf("" to "", "YQ==" to "a", "YWI=" to "ab", "YWJj" to "abc")) {
    check("Base64 \"$text\" decodes", StrictBase64.decode(text)?.toString(Charsets.ISO_8859_1), expected)
  }
  for (text in listOf("YQ=a", "Y Q==", "YQ", "YQ===", "=YQ=", "YW\nJj", "YWJ-")) {
    check("Base64 \"$text\" is refused", StrictBase64.decode(text), null)
  }
  root.deleteRecursively()
}
