package com.korvane.browser.core

import android.net.Uri
import android.webkit.WebView
import androidx.webkit.JavaScriptReplyProxy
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
class PageBridge(private val sink: BrowserEventSink) {
  private val replies = HashMap<Int, JavaScriptReplyProxy>()
  private var nextId = 1

  val isSupported: Boolean
    get() =
      WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT) &&
        WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)

  /** Installs the scripts and the bridge on a new WebView; false when it cannot. */
  fun install(webView: WebView, pageScripts: List<PageScript>): Boolean {
    if (!isSupported) return false
    val scripts = pageScripts.filter { it.source.isNotEmpty() && it.allowedOrigins.isNotEmpty() }
    val origins = scripts.flatMap { it.allowedOrigins }.toSet()
    if (origins.isEmpty()) return false
    return try {
      WebViewCompat.addWebMessageListener(webView, OBJECT_NAME, origins, listener)
      for (script in scripts) {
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

  /** The frames behind the open replies are gone with their WebView. */
  fun clear() {
    replies.clear()
  }

  private val listener =
    object : WebViewCompat.WebMessageListener {
      override fun onPostMessage(
        view: WebView,
        message: WebMessageCompat,
        sourceOrigin: Uri,
        isMainFrame: Boolean,
        replyProxy: JavaScriptReplyProxy,
      ) {
        val id = nextId++
        replies[id] = replyProxy
        // getData() throws for a page's ArrayBuffer; such a message has no text.
        val text = if (message.type == WebMessageCompat.TYPE_STRING) message.data else null
        sink.bridgeMessage(id, text, sourceOrigin.toString(), isMainFrame)
      }
    }

  companion object {
    const val OBJECT_NAME = "korvaneBridge"

    /**
     * Document-start scripts run in every matching frame; the page scripts
     * belong to the main frame only. A block, not a function, so the script
     * still runs in the page's own global scope.
     */
    fun mainFrameOnly(source: String): String = "if (window === window.top) {\n$source\n}\n"
  }
}
