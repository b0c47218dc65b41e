package com.korvane.browser.checks

import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebMessageCompat
import com.korvane.browser.core.PageBridge

private class TextMessage(private val text: String) : WebMessageCompat(text) {
  override fun getType(): Int = TYPE_STRING

  override fun getData(): String = text
}

private class RecordingReplies : JavaScriptReplyProxy() {
  val posted = mutableListOf<String>()

  override fun postMessage(message: String) {
    posted += message
  }
}

/** Messages the app never answers do not hold their reply channels for the life of the page. */
internal fun pageBridgeChecks() {
  val bridge = PageBridge(RecordingSink())
  val proxies = List(PageBridge.MAX_OPEN_REPLIES + 1) { RecordingReplies() }
  for (proxy in proxies) {
    bridge.listener.onPostMessage(FakeWebView(FakeProcess()), TextMessage("korSave"), FakeUri("https://app.korvane.com"), true, proxy)
  }
  bridge.reply(1, "late")
  bridge.reply(2, "answered")
  check("the oldest open reply is let go once too many are open", proxies.take(2).map { it.posted }, listOf(emptyList(), listOf("answered")))
  bridge.reply(2, "twice")
  check("a reply goes once", proxies[1].posted, listOf("answered"))
}
