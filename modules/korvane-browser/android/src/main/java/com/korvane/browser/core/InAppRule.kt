package com.korvane.browser.core

import java.net.URI
import java.net.URISyntaxException
import java.nio.ByteBuffer
import java.nio.charset.CharacterCodingException
import java.nio.charset.CodingErrorAction
import java.nio.charset.StandardCharsets
import java.util.Locale

/**
 * The main-frame addresses the app's navigation policy surely allows, handed
 * over as data when the browser starts (derived in TypeScript from that same
 * policy). A navigation it matches proceeds at once, keeping the page's
 * history step, referrer and gesture; everything else is asked about as
 * before. So it may only ever say "allow", and says it only for a URL it fully
 * understands: the canonical form the WebView reports (printable ASCII, the
 * host lower-cased, the default port dropped, dot segments resolved). Any
 * other spelling, userinfo, port, character or escape it does not expect
 * means "ask".
 *
 * A shared table of addresses (src/policies/fixtures/navigationTable.json)
 * runs through this matcher on the JVM and through the TypeScript policy in
 * Jest, which shows that the two agree.
 */
class InAppRule(
  origins: Collection<String>,
  private val excludedPathPrefix: String,
  browserSchemes: Collection<String>,
) {
  private val origins = origins.toSet()
  private val browserSchemes = browserSchemes.toSet()

  /** True only when the app's policy would surely allow [url] in the main frame. */
  fun allows(url: String): Boolean {
    if (url.isEmpty() || url.any { it <= ' ' || it > '~' }) return false
    val colon = url.indexOf(':')
    if (colon <= 0) return false
    val scheme = url.substring(0, colon)
    if (!SCHEME.matches(scheme)) return false
    val lowerScheme = scheme.lowercase(Locale.ROOT)
    // A blob: address has the origin of the page that made it: one of the
    // app's own, written as exactly that origin and a "/", or it is asked.
    if (lowerScheme == BLOB && BLOB in browserSchemes) {
      return origins.any { url.startsWith("$it/", colon + 1) }
    }
    // An opaque address ("about:blank"); one with an authority ("about://x")
    // could fail to parse and is asked about.
    if (lowerScheme in browserSchemes) return !url.startsWith("/", colon + 1)
    if (lowerScheme != "http" && lowerScheme != "https") return false
    val uri =
      try {
        URI(url)
      } catch (_: URISyntaxException) {
        return false
      }
    if (uri.isOpaque || uri.rawUserInfo != null || uri.host == null) return false
    val origin = "$scheme://${uri.rawAuthority}"
    // Exactly one of the app's origins, written as the canonical form writes
    // it, and followed by the path: no reading of the authority but one.
    if (origin !in origins || !url.startsWith("$origin/")) return false
    val rawPath = uri.rawPath ?: return false
    // The canonical form has its dot segments resolved already; one left over
    // is resolved differently by the WebView's parser than by a server.
    if (rawPath.split('/').any(::isDotSegment)) return false
    val path = serverPath(rawPath) ?: return false
    return !path.startsWith(excludedPathPrefix)
  }

  private fun isDotSegment(segment: String): Boolean =
    segment.replace("%2e", ".", ignoreCase = true).let { it == "." || it == ".." }

  companion object {
    private val SCHEME = Regex("[A-Za-z][A-Za-z0-9+.-]*")
    private const val BLOB = "blob"

    /** The rule as the app sends it; null (ask about everything) when it is not well-formed. */
    fun from(value: InAppRuleConfig?): InAppRule? {
      if (value == null || !value.excludedPathPrefix.startsWith("/")) return null
      return InAppRule(value.origins, value.excludedPathPrefix, value.browserSchemes)
    }

    /**
     * A path as a web server reads it, like the app's `serverPath`: escapes
     * decoded, a backslash taken for "/", path parameters dropped, runs of "/"
     * collapsed and dot segments resolved; letter case kept. Null when the
     * escapes are broken or do not decode to well-formed UTF-8.
     */
    fun serverPath(rawPath: String): String? {
      val decoded = percentDecode(rawPath) ?: return null
      val parts = decoded.split('/', '\\')
      val segments = ArrayList<String>()
      for (part in parts) {
        when (val segment = part.substringBefore(';')) {
          "", "." -> {}
          ".." -> if (segments.isNotEmpty()) segments.removeAt(segments.size - 1)
          else -> segments.add(segment)
        }
      }
      val isDirectory = segments.isNotEmpty() && parts.last().isEmpty()
      return "/" + segments.joinToString("/") + if (isDirectory) "/" else ""
    }

    private fun hexValue(c: Char): Int =
      when (c) {
        in '0'..'9' -> c - '0'
        in 'a'..'f' -> c - 'a' + 10
        in 'A'..'F' -> c - 'A' + 10
        else -> -1
      }

    private fun percentDecode(text: String): String? {
      val bytes = ByteArray(text.length)
      var size = 0
      var i = 0
      while (i < text.length) {
        val c = text[i]
        if (c == '%') {
          if (i + 2 >= text.length) return null
          val high = hexValue(text[i + 1])
          val low = hexValue(text[i + 2])
          if (high < 0 || low < 0) return null
          bytes[size++] = (high * 16 + low).toByte()
          i += 3
        } else {
          if (c.code > 0x7f) return null
          bytes[size++] = c.code.toByte()
          i++
        }
      }
      val decoder =
        StandardCharsets.UTF_8.newDecoder()
          .onMalformedInput(CodingErrorAction.REPORT)
          .onUnmappableCharacter(CodingErrorAction.REPORT)
      return try {
        decoder.decode(ByteBuffer.wrap(bytes, 0, size)).toString()
      } catch (_: CharacterCodingException) {
        null
      }
    }
  }
}
