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
class PageBridge(
  private val sink: BrowserEventSink,
  private val files: FileTransfers,
  private val sharedFiles: SharedFileReader? = null,
) {
  /**
   * The reply channels of messages the app has not answered yet, newest
   * last. The app answers some only much later (a page's standing wait for
   * attachments, the announcements of files queued behind others), so they
   * are kept for as long as their page shows, and let go when the main frame
   * shows a new page. Only a page that never stops sending unanswered
   * messages meets the cap, which guards against a leak and nothing else.
   */
  private val replies =
    object : LinkedHashMap<Int, JavaScriptReplyProxy>() {
      override fun removeEldestEntry(eldest: MutableMap.MutableEntry<Int, JavaScriptReplyProxy>): Boolean =
        size > MAX_OPEN_REPLIES
    }
  /**
   * The bridge object of the page in the main frame. The WebView makes one
   * per document and frame, so a main-frame message through another one
   * comes from a new page: the earlier page, and its frames, are gone.
   * WebViewClient.onPageStarted cannot tell this: the WebView posts it to
   * the UI thread after the new page's first messages may have arrived.
   */
  private var mainPage: JavaScriptReplyProxy? = null
  /** Main-frame bridge objects of pages gone, newest last: a late message of theirs starts no new page. */
  private val pagesGone = ArrayDeque<JavaScriptReplyProxy>()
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
    files.abortAll { tokens -> tokens.forEach { sink.fileFailed(it, reason) } }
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
   * Whether [proxy], which sent a main-frame message, is the main frame's
   * page now; the first message of a new page lets the replies of the pages
   * before it go. False for a page already gone, whose message is dropped.
   */
  private fun isMainPage(proxy: JavaScriptReplyProxy): Boolean {
    val current = mainPage
    if (proxy === current) return true
    if (pagesGone.any { it === proxy }) return false
    if (current != null) {
      pagesGone.addLast(current)
      if (pagesGone.size > MAX_PAGES_GONE) pagesGone.removeFirst()
    }
    mainPage = proxy
    replies.values.removeAll { it !== proxy }
    return true
  }

  /**
   * Takes the bridge and the scripts off a WebView that is let go of (which
   * may outlive this session: its listener must not keep the app's screen
   * alive); the frames behind the open replies are gone with it.
   */
  fun uninstall(webView: WebView) {
    replies.clear()
    mainPage = null
    pagesGone.clear()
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
        // A file's pieces go to the writer, never to the app, and are
        // answered once written; only the main frame streams files, whose
        // transfers the app opened. The writer tells the app of progress and failures.
        val answer = { piece: FileTransfers.PieceOutcome -> replyProxy.postMessage(piece.reply) }
        val isPiece =
          when {
            isBinary && isMainFrame -> true.also { files.takeBinary(message.arrayBuffer, answer) }
            text != null && isMainFrame -> files.takeText(text, answer)
            else -> false
          }
        // A request for a piece of a shared file goes to the reader, its
        // answer straight back to the page.
        if (text != null && isMainFrame && sharedFiles != null) {
          val isRequest =
            sharedFiles.takeRequest(text) { shared ->
              // Failures always go as text, which every page reads.
              if (shared.bytes != null && takesBinary) replyProxy.postMessage(shared.binary())
              else replyProxy.postMessage(shared.text())
            }
          if (isRequest) return
        }
        if (isPiece || isBinary) return
        if (isMainFrame && !isMainPage(replyProxy)) return
        val id = nextId++
        replies[id] = replyProxy
        sink.bridgeMessage(id, text, sourceOrigin.toString(), isMainFrame)
      }
    }

  companion object {
    const val OBJECT_NAME = "korvaneBridge"

    /**
     * Open replies kept at most, far above what a page has open (a reply per
     * queued download, and a standing wait), so only a leak meets it.
     */
    const val MAX_OPEN_REPLIES = 4096

    /** Enough to tell the pages of a quick run of navigations from a new one. */
    private const val MAX_PAGES_GONE = 16

    /**
     * Document-start scripts run in every matching frame; the page scripts
     * belong to the main frame only. A block, not a function, so the script
     * still runs in the page's own global scope.
     */
    fun mainFrameOnly(source: String): String = "if (window === window.top) {\n$source\n}\n"
  }
}
