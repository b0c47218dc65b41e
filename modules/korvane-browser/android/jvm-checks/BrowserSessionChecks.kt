package com.korvane.browser.checks

import android.view.ViewGroup
import android.webkit.WebView
import com.korvane.browser.core.BrowserConfig
import com.korvane.browser.core.BrowserEventSink
import com.korvane.browser.core.BrowserSession

private fun sessionOn(sink: BrowserEventSink, container: ViewGroup, newWebView: () -> WebView) =
  BrowserSession(container, sink, { null }, { null }, newWebView)

internal fun missingWebViewChecks() {
  val failures =
    listOf<Pair<String, () -> WebView>>(
      "no WebView package" to { throw RuntimeException("android.webkit.WebViewFactory\$MissingWebViewPackageException") },
      "its library not loadable" to { throw UnsatisfiedLinkError("libwebviewchromium.so") },
    )
  for ((name, newWebView) in failures) {
    val sink = RecordingSink()
    val session = sessionOn(sink, FakeContainer(), newWebView)
    session.start("https://app.korvane.com/websites/#/", BrowserConfig(), emptyList())
    check("$name: reported unavailable, nothing thrown", sink.events, listOf("browserUnavailable"))
    session.reload()
    session.loadUrl("https://app.korvane.com/")
    session.goBack()
    check("$name: the controller's operations do nothing", listOf(session.currentUrl(), session.canGoBack()), listOf(null, false))
    session.pause()
    session.resume()
    session.destroy()
  }

  val container = FakeContainer()
  val broken = BrokenWebView()
  val sink = RecordingSink()
  sessionOn(sink, container, { broken }).start("https://app.korvane.com/", BrowserConfig(), emptyList())
  check("a WebView failing during setup is reported unavailable", sink.events, listOf("browserUnavailable"))
  check("and let go of", listOf(broken.isDestroyed, container.removed.contains(broken)), listOf(true, true))
}
