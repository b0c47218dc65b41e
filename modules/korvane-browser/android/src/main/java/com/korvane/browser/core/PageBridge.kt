package com.korvane.browser.core

import android.net.Uri
import android.webkit.WebView
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.ScriptHandler
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature

/**
 * The page scripts and the page bridge. Both are offered only to frames whose
 * origin matches the scripts' allowed origins, which the WebView itself
 * enforces; each bridge message carries its sender's origin and main-frame
 * flag so the app can check them again. On a WebView without document-start
 * scripts or message listeners neither is installed: the downloads they serve
 * stay off (the session tells the app so) and the rest of the browser works.
 */
class PageBridge(private val sink: BrowserEventSink, private val files: FileTransfers) {
  /**
   * The reply channels of messages the app has not answered yet, newest last.
   * The app answers every message, most at once; one it never answers (a
   * message no handler knows, a handler that hangs) must not hold its channel
   * for the life of the page, so only the newest few are kept.
   */
  private val replies =
    object : LinkedHashMap<Int, JavaScriptReplyProxy>() {
      override fun removeEldestEntry(eldest: MutableMap.MutableEntry<Int, JavaScriptReplyProxy>): Boolean =
        size > MAX_OPEN_REPLIES
    }
  private var nextId = 1
  private var installedOn: WebView? = null
  private val scriptHandlers = mutableListOf<ScriptHandler>()

  val isSupported: Boolean
    get() =
      WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT) &&
        WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)

  /** Whether pages may send file pieces as ArrayBuffers; else they send Base64 texts. */
  val takesBinary: Boolean
    get() = WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_ARRAY_BUFFER)

  /** The page went away, or the WebView did: its transfers end and lose their files. */
  fun endTransfers(reason: String) {
    for (token in files.abortAll()) sink.fileFailed(token, reason)
  }

  /** Installs the scripts and the bridge on a new WebView; false when it cannot. */
  fun install(webView: WebView, pageScripts: List<PageScript>): Boolean {
    if (!isSupported) return false
    val scripts = pageScripts.filter { it.source.isNotEmpty() && it.allowedOrigins.isNotEmpty() }
    val origins = scripts.flatMap { it.allowedOrigins }.toSet()
    if (origins.isEmpty()) return false
    return try {
      WebViewCompat.addWebMessageListener(webView, OBJECT_NAME, origins, listener)
      installedOn = webView
      for (script in scripts) {
        scriptHandlers +=
          WebViewCompat.addDocumentStartJavaScript(webView, mainFrameOnly(script.source), script.allowedOrigins.toSet())
      }
      true
    } catch (_: IllegalArgumentException) {
      // A malformed origin rule: better no downloads than no app.
      false
    }
  }

  /** Sends the app's answer to a message back to its frame; null sends nothing. */
  fun reply(id: Int, text: String?) {
    val proxy = replies.remove(id) ?: return
    if (text != null) proxy.postMessage(text)
  }

  /**
   * Takes the bridge and the scripts off a WebView that is let go of (which
   * may outlive this session: its listener must not keep the app's screen
   * alive); the frames behind the open replies are gone with it.
   */
  fun uninstall(webView: WebView) {
    replies.clear()
    if (installedOn !== webView) return
    installedOn = null
    scriptHandlers.forEach { it.remove() }
    scriptHandlers.clear()
    WebViewCompat.removeWebMessageListener(webView, OBJECT_NAME)
  }

  internal val listener =
    object : WebViewCompat.WebMessageListener {
      override fun onPostMessage(
        view: WebView,
        message: WebMessageCompat,
        sourceOrigin: Uri,
        isMainFrame: Boolean,
        replyProxy: JavaScriptReplyProxy,
      ) {
        val isBinary = message.type == WebMessageCompat.TYPE_ARRAY_BUFFER
        // getData() throws for a page's ArrayBuffer; such a message has no text.
        val text = if (message.type == WebMessageCompat.TYPE_STRING) message.data else null
        // A file's pieces go to the writer, never to the app; only the main
        // frame streams files, whose transfers the app opened.
        val piece =
          when {
            isBinary -> if (isMainFrame) files.takeBinary(message.arrayBuffer) else null
            text != null && isMainFrame -> files.takeText(text)
            else -> null
          }
        if (piece != null) {
          replyProxy.postMessage(piece.reply)
          if (piece.isWritten) sink.fileProgress(piece.token, piece.bytes)
          piece.failure?.let { sink.fileFailed(piece.token, it) }
          return
        }
        if (isBinary) return
        val id = nextId++
        replies[id] = replyProxy
        sink.bridgeMessage(id, text, sourceOrigin.toString(), isMainFrame)
      }
    }

  companion object {
    const val OBJECT_NAME = "korvaneBridge"

    /** Open replies kept at most; the page has one share open at a time. */
    const val MAX_OPEN_REPLIES = 16

    /**
     * Document-start scripts run in every matching frame; the page scripts
     * belong to the main frame only. A block, not a function, so the script
     * still runs in the page's own global scope.
     */
    fun mainFrameOnly(source: String): String = "if (window === window.top) {\n$source\n}\n"
  }
}
