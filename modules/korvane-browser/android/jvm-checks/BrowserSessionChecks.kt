package com.korvane.browser.checks

import android.view.ViewGroup
import android.webkit.WebView
import com.korvane.browser.core.BrowserConfig
import com.korvane.browser.core.BrowserEventSink
import com.korvane.browser.core.BrowserSession
import com.korvane.browser.core.RendererRecovery
import java.nio.file.Files

private fun sessionOn(sink: BrowserEventSink, container: ViewGroup, newWebView: () -> WebView) =
  BrowserSession(
    container,
    sink,
    { null },
    { null },
    newWebView,
    Files.createTempDirectory("downloads").toFile(),
    uiThread = { it.run() },
    fileWriter = { it.run() },
  )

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

private const val HOME = "https://app.korvane.com/websites/#/"
private const val PAGE = "https://app.korvane.com/websites/#/products"

/** A session on fake WebViews that set nothing up, with a clock the checks move. */
private class Running(val process: FakeProcess = FakeProcess()) {
  var now = 0L
  val sink = RecordingSink()
  val printDialog = FakeDialog()
  val session =
    BrowserSession(
      FakeContainer(),
      sink,
      { null },
      { null },
      process::newWebView,
      Files.createTempDirectory("downloads").toFile(),
      applySettings = { _, _ -> },
      recovery = RendererRecovery { now },
      printDialog = printDialog,
      uiThread = { it.run() },
      fileWriter = { it.run() },
    )
  val current: FakeWebView
    get() = process.webViews.last()

  init {
    session.start(HOME, BrowserConfig(pageBridgeEnabled = false), emptyList())
  }

  /** The system takes the renderer of the current WebView, which showed [url]. */
  fun loseRenderer(url: String = PAGE, didCrash: Boolean = false) {
    val view = current
    view.currentUrl = url
    session.onRendererGone(view, didCrash)
  }
}

/** pauseTimers() holds every WebView of the process: a browser that goes must not leave them so. */
internal fun timerChecks() {
  val first = Running()
  first.session.pause()
  check("the background pauses the timers", first.process.areTimersPaused, true)
  first.session.destroy()
  check("a browser destroyed while paused resumes them", first.process.areTimersPaused, false)

  val process = FakeProcess()
  process.areTimersPaused = true
  val next = Running(process)
  check("a new browser starts with running timers", listOf(process.areTimersPaused, next.current.isPaused), listOf(false, false))
}

/** The system drops a print job's adapter with the screen, and never says the dialog closed. */
internal fun printOnDestroyChecks() {
  val running = Running()
  val ends = mutableListOf<String>()
  running.session.printPage("Invoice") { ends += it }
  check("the page's print job opens the dialog", running.printDialog.jobs.map { it.first }, listOf("Invoice"))
  running.session.destroy()
  check("a browser that goes with the dialog open ends the job as cancelled", ends, listOf("cancelled"))
}

internal fun rendererRecoveryChecks() {
  val front = Running()
  front.loseRenderer()
  check("in sight, a reclaimed page is reloaded at once", front.current.loads, listOf(PAGE))
  front.session.onPageFinished(front.current, PAGE)
  front.now += 60_000
  front.loseRenderer()
  check(
    "reclaimed again a minute later: the app is told which page was lost, nothing reloads",
    listOf(front.sink.events, front.current.loads),
    listOf(listOf("rendererGone false $PAGE"), emptyList<String>()),
  )

  val away = Running()
  away.session.pause()
  away.loseRenderer()
  check("in the background nothing is made or loaded", away.process.webViews.size, 1)
  away.session.resume()
  check(
    "back in sight, a running WebView loads the lost page",
    listOf(away.process.webViews.size, away.current.loads, away.current.isPaused, away.process.areTimersPaused),
    listOf(2, listOf(PAGE), false, false),
  )
  check("silently", away.sink.events, emptyList<String>())

  val crashed = Running()
  crashed.session.pause()
  crashed.loseRenderer(didCrash = true)
  check("a crash in the background is told at once", crashed.sink.events, listOf("rendererGone true $PAGE"))
  crashed.session.loadUrl(HOME)
  crashed.session.resume()
  check("a page asked for meanwhile is loaded on return", crashed.current.loads, listOf(HOME))
}

/**
 * An older WebView says a page starts before it knows that the answer is a
 * download: that start is told, and the old page's transfers ended, only
 * once a page commits.
 */
internal fun pageStartChecks() {
  val running = Running()
  var token = 0
  running.session.files.open("report.pdf", 10) { token = it.getOrThrow() }
  val attachment = "https://app.korvane.com/exports/orders.csv"
  running.session.onPageStarted(attachment)
  running.current.downloads?.onDownloadStart(attachment, "", "attachment", "text/csv", 10)
  running.session.onPageCommitted()
  check("an attachment's navigation starts no page and ends no transfer", running.sink.events.filter { !it.startsWith("download ") }, emptyList<String>())
  running.session.onPageStarted(PAGE)
  check("a page's start waits for it to commit", running.sink.events.none { it.startsWith("pageStarted") }, true)
  running.session.onPageCommitted()
  check("…then is told, and the old page's transfer ends", running.sink.events.filter { !it.startsWith("download ") }, listOf("fileFailed:$token:${BrowserSession.PAGE_GONE}", "pageStarted $PAGE"))
}
