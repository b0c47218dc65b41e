// NavigationGate: answers by id, the redirect limit, the fast path, downloads' ends.
package com.korvane.browser.checks

import com.korvane.browser.core.InAppRule
import com.korvane.browser.core.DownloadSource
import com.korvane.browser.core.NavigationGate

internal fun navigationChecks() {
  val sink = RecordingSink()
  val loads = mutableListOf<String>()
  val gate = NavigationGate(sink) { loads += it }

  check("sub-frame navigations proceed unasked", gate.shouldOverride("https://x.example/", false, false, false), false)
  check("main-frame navigations are cancelled and asked", gate.shouldOverride("https://a.example/", true, false, false), true)
  gate.answer(1, true)
  check("an allow loads the asked URL", loads, listOf("https://a.example/"))
  gate.answer(1, true)
  check("an answer is carried out once", loads.size, 1)

  gate.shouldOverride("https://b.example/", true, false, false)
  gate.shouldOverride("https://c.example/", true, false, false)
  gate.answer(2, true)
  check("an answer to a replaced question is dropped", loads.size, 1)
  gate.answer(3, false)
  check("a cancel loads nothing", loads.size, 1)

  repeat(NavigationGate.MAX_REDIRECTS) { gate.shouldOverride("https://loop.example/$it", true, true, false) }
  check("redirects up to the limit are asked", sink.events.last(), "navigation 23 https://loop.example/19")
  gate.shouldOverride("https://loop.example/again", true, true, false)
  check(
    "one redirect more is a failed load",
    sink.events.last(),
    "loadFailed https://loop.example/again ${NavigationGate.TOO_MANY_REDIRECTS}",
  )
  gate.shouldOverride("https://d.example/", true, false, false)
  gate.answer(24, true)
  check("a new navigation starts a new chain", loads.last(), "https://d.example/")
}

/** The app answers an http hop to its own host by loading it over https: a hop of the same chain. */
internal fun upgradeChecks() {
  val sink = RecordingSink()
  val gate = NavigationGate(sink) {}
  // A TLS proxy that sends every https address of the app back to http.
  var hops = 0
  while (sink.events.none { it.startsWith("loadFailed") } && hops < 100) {
    gate.shouldOverride("http://app.korvane.com/websites/", true, true, false)
    if (sink.events.last().startsWith("loadFailed") || !gate.appLoads("https://app.korvane.com/websites/")) break
    hops++
  }
  // Each round is two hops, the redirect and the upgrade.
  check("an https-to-http circle ends at the redirect limit", hops, NavigationGate.MAX_REDIRECTS / 2)
  check(
    "…as a failed load the offline view shows",
    sink.events.last().endsWith(NavigationGate.TOO_MANY_REDIRECTS),
    true,
  )

  val once = RecordingSink()
  val single = NavigationGate(once) {}
  single.shouldOverride("http://app.korvane.com/a", true, false, false)
  val upgraded = single.appLoads("https://APP.korvane.com/a")
  single.committed()
  repeat(NavigationGate.MAX_REDIRECTS) { single.shouldOverride("https://x.example/$it", true, true, false) }
  check("one upgrade that commits leaves the next chain its whole limit", upgraded to once.events.none { it.startsWith("loadFailed") }, true to true)

  val other = NavigationGate(RecordingSink()) {}
  repeat(NavigationGate.MAX_REDIRECTS) { other.shouldOverride("https://a.example/$it", true, true, false) }
  check("a load of another address starts over", other.appLoads("https://app.korvane.com/home"), true)
  other.shouldOverride("https://a.example/next", true, true, false)
  check("…so its redirects have the whole limit", other.appLoads("https://a.example/again"), true)
}

internal fun fastPathChecks() {
  val rule = InAppRule(listOf("https://app.korvane.com"), "/velto/pay.html", listOf("about"))
  val sink = RecordingSink()
  val loads = mutableListOf<String>()
  val gate = NavigationGate(sink) { loads += it }
  gate.takeRule(rule)
  gate.takeRule(null)
  check("an app page proceeds at once", gate.shouldOverride("https://app.korvane.com/websites/", true, false, false), false)
  check("an app page is not asked about", sink.events, emptyList<String>())
  check("another address is still asked", gate.shouldOverride("https://a.example/", true, false, false), true)
  gate.shouldOverride("https://app.korvane.com/websites/two", true, false, false)
  gate.answer(1, true)
  check("an app page replaces the open question", loads, emptyList<String>())
  check(
    "the payment page is asked",
    gate.shouldOverride("https://app.korvane.com/velto/%70ay.html", true, false, false),
    true,
  )

  val chainSink = RecordingSink()
  val chain = NavigationGate(chainSink) {}
  repeat(NavigationGate.MAX_REDIRECTS) { chain.shouldOverride("https://a.example/$it", true, true, false) }
  chain.committed()
  chain.shouldOverride("https://a.example/next", true, true, false)
  check("a committed page starts the redirect count again", chainSink.events.last(), "navigation 21 https://a.example/next")
  val counted = RecordingSink()
  val afterCommit = NavigationGate(counted) {}
  afterCommit.committed()
  repeat(NavigationGate.MAX_REDIRECTS) { afterCommit.shouldOverride("https://a.example/$it", true, true, false) }
  check("the count after a commit still ends a circle", counted.events.none { it.startsWith("loadFailed") }, true)
  afterCommit.shouldOverride("https://a.example/again", true, true, false)
  check("…at one hop over the limit", counted.events.last().startsWith("loadFailed"), true)

  val downloads = NavigationGate(RecordingSink()) {}
  val file = "https://app.korvane.com/files/site.zip"
  check("no download, no error dropped", downloads.isDownloadEnd(file, true, "net::ERR_ABORTED"), false)
  downloads.shouldOverride(file, true, false, false)
  downloads.downloadStarted(file)
  check("a sub-frame's error is kept", downloads.isDownloadEnd(file, false, "net::ERR_ABORTED"), false)
  check("another URL's error is kept", downloads.isDownloadEnd("https://x.example/", true, "net::ERR_FAILED"), false)
  check("another error is kept", downloads.isDownloadEnd(file, true, "net::ERR_INTERNET_DISCONNECTED"), false)
  check("the download's end is dropped", downloads.isDownloadEnd(file, true, "net::ERR_ABORTED"), true)
  check("…once", downloads.isDownloadEnd(file, true, "net::ERR_ABORTED"), false)
  downloads.downloadStarted(file)
  downloads.shouldOverride("https://app.korvane.com/next", true, false, false)
  check("a new navigation forgets the download", downloads.isDownloadEnd(file, true, "net::ERR_FAILED"), false)
}

/** Taps reach the app with every question; a sub-frame's app links are cancelled and asked. */
internal fun gestureChecks() {
  val sink = RecordingSink()
  val loads = mutableListOf<String>()
  val gate = NavigationGate(sink) { loads += it }
  gate.shouldOverride("https://a.example/go", true, false, true)
  check("a tapped navigation is asked with its tap", sink.events.last(), "navigation 1 https://a.example/go tap")
  gate.answer(1, true)
  gate.shouldOverride("mailto:x@example.org", true, true, false)
  check("its redirect carries the tap on", sink.events.last(), "navigation 2 mailto:x@example.org tap")
  gate.committed()
  gate.shouldOverride("https://a.example/later", true, false, false)
  gate.shouldOverride("tel:1", true, true, false)
  check("a redirect of an untapped navigation has none", sink.events.last(), "navigation 4 tel:1")
  gate.shouldOverride("https://a.example/tapped", true, false, true)
  gate.reset()
  gate.shouldOverride("tel:2", true, true, false)
  check("a redirect after the app's own load has no tap", sink.events.last(), "navigation 6 tel:2")

  val frames = RecordingSink()
  val framed = NavigationGate(frames) { loads += it }
  for (url in listOf(
    "https://ads.example/", "HTTP://w.example/", "about:blank", "data:text/html,x", "blob:https://w.example/1",
    "javascript:void(0)", "file:///sdcard/x", "content://x/1",
  )) {
    check("a frame loads $url unasked", framed.shouldOverride(url, false, false, true), false)
  }
  check("…with no question", frames.events, emptyList<String>())
  framed.shouldOverride("https://app.korvane.com/pay", true, false, false)
  check("a frame's app link is cancelled", framed.shouldOverride("MAILTO:a@b.example", false, false, true), true)
  check("…and asked, with its tap", frames.events.last(), "navigation 2 MAILTO:a@b.example frame tap")
  check("…without one too", framed.shouldOverride("intent://x#Intent;end", false, false, false), true)
  check("…saying so", frames.events.last(), "navigation 3 intent://x#Intent;end frame")
  framed.answer(3, true)
  framed.answer(1, true)
  check("a frame's question leaves the main frame's open, and loads nothing", loads.last(), "https://app.korvane.com/pay")
}

/** One tap opens one app: the first question or download that carries it uses it up. */
internal fun tapChecks() {
  var now = 0L
  val sink = RecordingSink()
  val gate = NavigationGate(sink, { now }) {}
  gate.tapped()
  repeat(10) { gate.shouldOverride("tel:$it", false, false, true) }
  check("a frame's ten app links after one tap: one asked with a tap", sink.events.count { it.endsWith(" tap") }, 1)
  gate.tapped()
  gate.shouldOverride("tel:again", false, false, true)
  check("a new tap allows one more", sink.events.last(), "navigation 11 tel:again frame tap")
  now += NavigationGate.ACTIVATION_MS
  gate.shouldOverride("tel:later", false, false, true)
  check("a gesture past the activation window is new input (a key, an accessibility click)", sink.events.last(), "navigation 12 tel:later frame tap")
  gate.tapped()
  gate.shouldOverride("https://a.example/go", true, false, true)
  gate.shouldOverride("tel:1", true, true, false)
  check("a tapped chain's hops all carry its one tap", sink.events.takeLast(2).map { it.endsWith(" tap") }, listOf(true, true))
  gate.shouldOverride("tel:2", true, false, true)
  check("…and the next navigation has none left", sink.events.last(), "navigation 15 tel:2")
}

/** Which frame a download came from, and with which tap, as the navigations seen tell. */
internal fun downloadSourceChecks() {
  val gate = NavigationGate(RecordingSink(), { 0L }) {}
  gate.takeRule(InAppRule(listOf("https://app.korvane.com"), "/velto/pay.html", listOf("blob")))
  gate.shouldOverride("https://app.korvane.com/export", true, false, false)
  check("the main frame's navigation that became a download", gate.downloadStarted("https://app.korvane.com/export"), DownloadSource(true, false))
  gate.shouldOverride("https://app.korvane.com/files/a.csv", false, false, false)
  check("a frame's untapped one", gate.downloadStarted("https://app.korvane.com/files/a.csv"), DownloadSource(false, false))
  gate.tapped()
  gate.shouldOverride("https://w.example/x", false, false, true)
  gate.shouldOverride("https://app.korvane.com/files/b.csv", false, true, false)
  check("a tapped frame's redirect to one", gate.downloadStarted("https://app.korvane.com/files/b.csv"), DownloadSource(false, true))
  gate.shouldOverride("https://app.korvane.com/files/c.csv", false, false, true)
  check("…whose tap is used up then", gate.downloadStarted("https://app.korvane.com/files/c.csv"), DownloadSource(false, false))
  check("one no navigation led to", gate.downloadStarted("https://w.example/file.zip"), DownloadSource(null, false))
}
