// Runs the platform-free decisions of the browser core on a plain JVM, against
// the compile-only stubs (scripts/ci-native.sh). Not part of any app build.
package com.korvane.browser.checks

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.ComponentName
import android.content.Intent
import android.content.Context
import android.content.pm.PackageManager
import android.net.Uri
import android.view.View
import android.view.ViewGroup
import android.webkit.GeolocationPermissions
import android.webkit.PermissionRequest
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebSettings
import android.webkit.WebView
import com.korvane.browser.core.BrowserConfig
import com.korvane.browser.core.BrowserEventSink
import com.korvane.browser.core.BrowserSession
import com.korvane.browser.core.CaptureStore
import com.korvane.browser.core.CookieFlusher
import com.korvane.browser.core.FileChooser
import com.korvane.browser.core.InAppRule
import com.korvane.browser.core.IntentLinks
import com.korvane.browser.core.KeyboardInset
import com.korvane.browser.core.NavigationGate
import com.korvane.browser.core.PermissionBroker
import com.korvane.browser.core.RendererRecovery
import java.io.File
import java.net.URISyntaxException
import java.nio.file.Files
import kotlin.system.exitProcess

private class RecordingSink : BrowserEventSink {
  val events = mutableListOf<String>()

  override fun pageStarted(url: String?) {}

  override fun pageFinished(url: String?) {}

  override fun progressChanged(progress: Int) {}

  override fun loadFailed(url: String?, isForMainFrame: Boolean, description: String) {
    events += "loadFailed $url $description"
  }

  override fun httpFailed(url: String?, isForMainFrame: Boolean, statusCode: Int) {}

  override fun navigationRequested(id: Int, url: String, isForMainFrame: Boolean) {
    events += "navigation $id $url"
  }

  override fun downloadRequested(url: String) {}

  override fun permissionRequested(id: Int, origin: String, resources: List<String>) {
    events += "permission $id $origin ${resources.joinToString(",")}"
  }

  override fun bridgeMessage(id: Int, text: String?, origin: String, isMainFrame: Boolean) {}

  override fun rendererGone(didCrash: Boolean) {
    events += "rendererGone $didCrash"
  }

  override fun browserUnavailable() {
    events += "browserUnavailable"
  }

  override fun pageScriptsUnsupported() {
    events += "pageScriptsUnsupported"
  }
}

private class FakeUri(private val text: String) : Uri() {
  override fun toString(): String = text

  override fun compareTo(other: Uri): Int = text.compareTo(other.toString())
}

private class FakePermissionRequest(private vararg val asked: String) : PermissionRequest() {
  val answers = mutableListOf<String>()

  override fun getOrigin(): Uri = FakeUri("https://app.korvane.com/")

  override fun getResources(): Array<String> = arrayOf(*asked)

  override fun grant(resources: Array<String>) {
    answers += "grant " + resources.joinToString(",")
  }

  override fun deny() {
    answers += "deny"
  }
}

/** Starts nothing itself; its first starts throw [failures], one each. */
private class FakeActivity(vararg failures: RuntimeException, private val holdsCamera: Boolean = false) :
  Activity() {
  private val failures = failures.toMutableList()
  val started = mutableListOf<Int>()
  val intents = mutableListOf<Intent>()

  override fun startActivityForResult(intent: Intent, requestCode: Int) {
    if (failures.isNotEmpty()) throw failures.removeAt(0)
    started += requestCode
    intents += intent
  }

  override fun checkSelfPermission(permission: String): Int = if (holdsCamera) 0 else -1
}

private class PickParams(private val accept: String = "image/*", private val capture: Boolean = false) :
  WebChromeClient.FileChooserParams() {
  /** The picker's intent, to tell it from a capture intent. */
  val picker = Intent("android.intent.action.GET_CONTENT")

  override fun getMode(): Int = MODE_OPEN

  override fun getAcceptTypes(): Array<String> = arrayOf(accept)

  override fun isCaptureEnabled(): Boolean = capture

  override fun createIntent(): Intent = picker
}

private object FakeContext : Context() {
  override fun checkSelfPermission(permission: String): Int = -1

  override fun getCacheDir(): File = File(System.getProperty("java.io.tmpdir"))

  override fun getPackageName(): String = "com.korvane.websites"

  override fun startActivity(intent: Intent): Unit = error("no activities on the JVM")

  override fun getPackageManager(): PackageManager = error("no package manager on the JVM")
}

/** A container that holds nothing; views handed to it are only counted. */
private class FakeContainer : ViewGroup(FakeContext) {
  val removed = mutableListOf<View>()

  override fun addView(child: View, params: LayoutParams) {}

  override fun removeView(view: View) {
    removed += view
  }
}

/** A WebView that the system hands out but that fails on first use, as one mid-update can. */
private class BrokenWebView : WebView(FakeContext) {
  var isDestroyed = false

  override fun getSettings(): WebSettings = throw IllegalStateException("WebView package changed")

  override fun destroy() {
    isDestroyed = true
  }
}

private class RecordingLocation : GeolocationPermissions.Callback {
  val answers = mutableListOf<String>()

  override fun invoke(origin: String, allow: Boolean, retain: Boolean) {
    answers += "$origin allow=$allow retain=$retain"
  }
}

/** Records every answer the page's file input gets. */
private class RecordingCallback : ValueCallback<Array<Uri>> {
  val answers = mutableListOf<List<Uri>?>()

  override fun onReceiveValue(value: Array<Uri>?) {
    answers += value?.toList()
  }
}

/** An intent as `Intent.parseUri` would make it, recording what is done to it. */
private class FakeIntent(private val scheme: String?, extras: Map<String, String> = emptyMap()) :
  Intent("android.intent.action.VIEW") {
  val extras = extras.toMutableMap()
  val changes = mutableListOf<String>()

  override fun setComponent(component: ComponentName?): Intent = also { changes += "component $component" }

  override fun setSelector(selector: Intent?) {
    changes += "selector $selector"
  }

  override fun setFlags(flags: Int): Intent = also { changes += "flags $flags" }

  override fun addCategory(category: String): Intent = also { changes += "category $category" }

  override fun getStringExtra(name: String): String? = extras[name]

  override fun removeExtra(name: String) {
    extras.remove(name)
  }

  override fun getScheme(): String? = scheme
}

/** Just enough JSON for the shared fixture: objects, arrays, strings, booleans and null. */
private class Json(private val text: String) {
  private var at = 0

  fun read(): Any? {
    val value = value()
    space()
    require(at == text.length) { "trailing text at $at" }
    return value
  }

  private fun space() {
    while (at < text.length && text[at].isWhitespace()) at++
  }

  private fun value(): Any? {
    space()
    return when (text[at]) {
      '{' -> members()
      '[' -> items()
      '"' -> string()
      else -> word()
    }
  }

  private fun members(): Map<String, Any?> {
    val map = LinkedHashMap<String, Any?>()
    at++
    space()
    if (text[at] == '}') return map.also { at++ }
    while (true) {
      space()
      val key = string()
      space()
      require(text[at++] == ':') { "expected : at $at" }
      map[key] = value()
      space()
      if (text[at++] == '}') return map
    }
  }

  private fun items(): List<Any?> {
    val list = ArrayList<Any?>()
    at++
    space()
    if (text[at] == ']') return list.also { at++ }
    while (true) {
      list += value()
      space()
      if (text[at++] == ']') return list
    }
  }

  private fun string(): String {
    require(text[at++] == '"') { "expected a string at $at" }
    val out = StringBuilder()
    while (true) {
      val c = text[at++]
      when (c) {
        '"' -> return out.toString()
        '\\' -> {
          val e = text[at++]
          when (e) {
            'n' -> out.append('\n')
            't' -> out.append('\t')
            'r' -> out.append('\r')
            'b' -> out.append('\b')
            'f' -> out.append('\u000c')
            'u' -> out.append(text.substring(at, at + 4).toInt(16).toChar()).also { at += 4 }
            else -> out.append(e)
          }
        }
        else -> out.append(c)
      }
    }
  }

  private fun word(): Any? {
    for ((word, value) in listOf("true" to true, "false" to false, "null" to null)) {
      if (text.startsWith(word, at)) return value.also { at += word.length }
    }
    error("unexpected text at $at")
  }
}

private var failures = 0

private fun check(name: String, actual: Any?, expected: Any?) {
  if (actual == expected) {
    println("ok: $name")
  } else {
    failures++
    println("FAIL: $name\n  expected $expected\n  actual   $actual")
  }
}

private fun navigationChecks() {
  val sink = RecordingSink()
  val loads = mutableListOf<String>()
  val gate = NavigationGate(sink) { loads += it }

  check("sub-frame navigations proceed unasked", gate.shouldOverride("https://x.example/", false, false), false)
  check("main-frame navigations are cancelled and asked", gate.shouldOverride("https://a.example/", true, false), true)
  gate.answer(1, true)
  check("an allow loads the asked URL", loads, listOf("https://a.example/"))
  gate.answer(1, true)
  check("an answer is carried out once", loads.size, 1)

  gate.shouldOverride("https://b.example/", true, false)
  gate.shouldOverride("https://c.example/", true, false)
  gate.answer(2, true)
  check("an answer to a replaced question is dropped", loads.size, 1)
  gate.answer(3, false)
  check("a cancel loads nothing", loads.size, 1)

  repeat(NavigationGate.MAX_REDIRECTS) { gate.shouldOverride("https://loop.example/$it", true, true) }
  check("redirects up to the limit are asked", sink.events.last(), "navigation 23 https://loop.example/19")
  gate.shouldOverride("https://loop.example/again", true, true)
  check(
    "one redirect more is a failed load",
    sink.events.last(),
    "loadFailed https://loop.example/again ${NavigationGate.TOO_MANY_REDIRECTS}",
  )
  gate.shouldOverride("https://d.example/", true, false)
  gate.answer(24, true)
  check("a new navigation starts a new chain", loads.last(), "https://d.example/")
}

private fun fastPathChecks() {
  val rule = InAppRule(listOf("https://app.korvane.com"), "/velto/pay.html", listOf("about"))
  val sink = RecordingSink()
  val loads = mutableListOf<String>()
  val gate = NavigationGate(sink) { loads += it }
  gate.takeRule(rule)
  gate.takeRule(null)
  check("an app page proceeds at once", gate.shouldOverride("https://app.korvane.com/websites/", true, false), false)
  check("an app page is not asked about", sink.events, emptyList<String>())
  check("another address is still asked", gate.shouldOverride("https://a.example/", true, false), true)
  gate.shouldOverride("https://app.korvane.com/websites/two", true, false)
  gate.answer(1, true)
  check("an app page replaces the open question", loads, emptyList<String>())
  check(
    "the payment page is asked",
    gate.shouldOverride("https://app.korvane.com/velto/%70ay.html", true, false),
    true,
  )

  val chainSink = RecordingSink()
  val chain = NavigationGate(chainSink) {}
  repeat(NavigationGate.MAX_REDIRECTS) { chain.shouldOverride("https://a.example/$it", true, true) }
  chain.committed()
  chain.shouldOverride("https://a.example/next", true, true)
  check("a committed page starts the redirect count again", chainSink.events.last(), "navigation 21 https://a.example/next")
  val counted = RecordingSink()
  val afterCommit = NavigationGate(counted) {}
  afterCommit.committed()
  repeat(NavigationGate.MAX_REDIRECTS) { afterCommit.shouldOverride("https://a.example/$it", true, true) }
  check("the count after a commit still ends a circle", counted.events.none { it.startsWith("loadFailed") }, true)
  afterCommit.shouldOverride("https://a.example/again", true, true)
  check("…at one hop over the limit", counted.events.last().startsWith("loadFailed"), true)

  val downloads = NavigationGate(RecordingSink()) {}
  val file = "https://app.korvane.com/files/site.zip"
  check("no download, no error dropped", downloads.isDownloadEnd(file, true, "net::ERR_ABORTED"), false)
  downloads.shouldOverride(file, true, false)
  downloads.downloadStarted(file)
  check("a sub-frame's error is kept", downloads.isDownloadEnd(file, false, "net::ERR_ABORTED"), false)
  check("another URL's error is kept", downloads.isDownloadEnd("https://x.example/", true, "net::ERR_FAILED"), false)
  check("another error is kept", downloads.isDownloadEnd(file, true, "net::ERR_INTERNET_DISCONNECTED"), false)
  check("the download's end is dropped", downloads.isDownloadEnd(file, true, "net::ERR_ABORTED"), true)
  check("…once", downloads.isDownloadEnd(file, true, "net::ERR_ABORTED"), false)
  downloads.downloadStarted(file)
  downloads.shouldOverride("https://app.korvane.com/next", true, false)
  check("a new navigation forgets the download", downloads.isDownloadEnd(file, true, "net::ERR_FAILED"), false)
}

private fun intentChecks() {
  val fallback = "https://maps.example.org/place"
  val made = mutableListOf<FakeIntent>()
  val started = mutableListOf<Intent>()
  fun links(scheme: String? = "geo", extras: Map<String, String> = mapOf(IntentLinks.FALLBACK_EXTRA to fallback)) =
    IntentLinks { uri ->
      if (!uri.startsWith("intent:")) throw URISyntaxException(uri, "not an intent")
      FakeIntent(scheme, extras).also { made += it }
    }
  val taken = links().launch("intent://maps#Intent;scheme=geo;end") { started += it }
  check("an app took it", taken, IntentLinks.Outcome(true, null))
  check(
    "the intent is made implicit and browsable before it starts",
    made.last().changes,
    listOf("component null", "selector null", "flags 0", "category ${Intent.CATEGORY_BROWSABLE}"),
  )
  check("the started intent is the parsed one", started, listOf<Intent>(made.last()))
  check("the fallback is not handed to the app", made.last().extras, emptyMap<String, String>())

  val none = links().launch("intent://maps#Intent;scheme=geo;end") { throw ActivityNotFoundException() }
  check("no app took it: the fallback comes back", none, IntentLinks.Outcome(false, fallback))
  val refused = links().launch("intent://maps#Intent;end") { throw SecurityException() }
  check("a refused start is not launched", refused.isLaunched, false)
  val script = links(extras = mapOf(IntentLinks.FALLBACK_EXTRA to "javascript:alert(1)"))
    .launch("intent://x#Intent;end") { throw ActivityNotFoundException() }
  check("only a web fallback comes back", script, IntentLinks.Outcome(false, null))
  val local = links(scheme = "content").launch("intent://x#Intent;scheme=content;end") { started += it }
  check("an intent for local storage is never started", local.isLaunched, false)
  check("…and nothing started", started.size, 1)
  check("an address that does not parse is not launched", links().launch("bad") { started += it }, IntentLinks.Outcome(false, null))
  val broken = IntentLinks { throw NumberFormatException("i.n=x") }.launch("intent://x#Intent;i.n=x;end") { started += it }
  check("a parser failure is not launched", broken, IntentLinks.Outcome(false, null))
}

/** The shared address table: the matcher allows exactly where the table says, and never where the policy does not. */
private fun tableChecks(path: String) {
  @Suppress("UNCHECKED_CAST")
  val table = Json(File(path).readText()).read() as Map<String, Any?>
  @Suppress("UNCHECKED_CAST")
  val rule = InAppRule.from(table["rule"] as Map<String, Any?>) ?: error("the table's rule is not well-formed")
  @Suppress("UNCHECKED_CAST")
  val cases = table["cases"] as List<Map<String, Any?>>
  var checked = 0
  for (case in cases) {
    val url = case["url"] as String
    val canonical = case["canonical"] as String?
    val isAllowed = case["answer"] == "allow"
    if (canonical != null) {
      val fast = rule.allows(canonical)
      if (fast != (case["native"] == "allow")) {
        check("fast path for $canonical", if (fast) "allow" else "ask", case["native"])
      }
      if (fast && !isAllowed) check("fast path only where the policy allows: $canonical", "allow", case["answer"])
    }
    // As the page wrote it, before the WebView's canonical form: never allowed against the policy.
    if (rule.allows(url) && !isAllowed) check("raw form never allowed against the policy: $url", "allow", case["answer"])
    checked++
  }
  check("the shared table has cases", checked > 50, true)
  check("a malformed rule asks about everything", InAppRule.from(mapOf("origins" to listOf(1))), null)
}

private fun permissionChecks() {
  val mic = PermissionRequest.RESOURCE_AUDIO_CAPTURE
  val camera = PermissionRequest.RESOURCE_VIDEO_CAPTURE
  val media = PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID
  val sink = RecordingSink()
  val broker = PermissionBroker(sink)

  val first = FakePermissionRequest(mic, camera)
  broker.onRequest(first)
  check("the request is reported with its origin", sink.events.last(), "permission 1 https://app.korvane.com/ $mic,$camera")
  broker.answer(1, listOf(camera, media, camera), true)
  check("exactly the granted resources that were asked for", first.answers, listOf("grant $camera"))
  broker.answer(1, listOf(mic), true)
  check("a request is answered once", first.answers.size, 1)

  val empty = FakePermissionRequest(mic)
  broker.onRequest(empty)
  broker.answer(2, listOf(media), true)
  check("a grant of nothing that was asked for denies", empty.answers, listOf("deny"))

  val withdrawn = FakePermissionRequest(mic)
  broker.onRequest(withdrawn)
  broker.onCanceled(withdrawn)
  broker.answer(3, listOf(mic), true)
  check("a withdrawn request is denied and never granted", withdrawn.answers, listOf("deny"))

  val open = FakePermissionRequest(camera)
  broker.onRequest(open)
  broker.denyAll()
  check("an open request is denied when the browser goes", open.answers, listOf("deny"))
}

private fun fileChooserChecks() {
  val params = PickParams()
  var host: Activity? = null
  val chooser = FileChooser({ host }, { null }, { it(false) })

  val noScreen = RecordingCallback()
  chooser.show(noScreen, params)
  check("without a screen the input is answered with nothing", noScreen.answers, listOf(null))

  for (failure in listOf(ActivityNotFoundException(), SecurityException())) {
    host = FakeActivity(failure)
    val refused = RecordingCallback()
    chooser.show(refused, params)
    chooser.cancel()
    check("a picker that cannot start (${failure.javaClass.simpleName}) answers once", refused.answers, listOf(null))
  }

  val activity = FakeActivity()
  host = activity
  val first = RecordingCallback()
  val second = RecordingCallback()
  chooser.show(first, params)
  check("the picker is started with the chooser's code", activity.started, listOf(FileChooser.REQUEST_CODE))
  chooser.show(second, params)
  check("a new chooser answers the open one with nothing", first.answers, listOf(null))
  check("another module's result is not taken", chooser.onActivityResult(1, Activity.RESULT_OK, null), false)
  chooser.onActivityResult(FileChooser.REQUEST_CODE, Activity.RESULT_CANCELED, null)
  chooser.cancel()
  check("a cancelled picker answers once with nothing", second.answers, listOf(null))

  val noRecorder = FakeActivity(ActivityNotFoundException())
  host = noRecorder
  val recording = RecordingCallback()
  chooser.show(recording, PickParams("audio/*", capture = true))
  check("a capture no app can take opens the picker", noRecorder.started, listOf(FileChooser.REQUEST_CODE))
  check("the input waits for the picker", recording.answers, emptyList<List<Uri>?>())
  chooser.cancel()
}

private fun sessionOn(sink: BrowserEventSink, container: ViewGroup, newWebView: () -> WebView) =
  BrowserSession(container, sink, { null }, { null }, newWebView)

private fun missingWebViewChecks() {
  val failures =
    listOf<Pair<String, () -> WebView>>(
      "no WebView package" to { throw RuntimeException("android.webkit.WebViewFactory\$MissingWebViewPackageException") },
      "its library not loadable" to { throw UnsatisfiedLinkError("libwebviewchromium.so") },
    )
  for ((name, newWebView) in failures) {
    val sink = RecordingSink()
    val session = sessionOn(sink, FakeContainer(), newWebView)
    session.start("https://app.korvane.com/websites/#/", BrowserConfig(emptyMap()), emptyList())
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
  sessionOn(sink, container, { broken }).start("https://app.korvane.com/", BrowserConfig(emptyMap()), emptyList())
  check("a WebView failing during setup is reported unavailable", sink.events, listOf("browserUnavailable"))
  check("and let go of", listOf(broken.isDestroyed, container.removed.contains(broken)), listOf(true, true))

  var flushed = "no failure"
  try {
    CookieFlusher.flush()
  } catch (failure: Throwable) {
    flushed = failure.toString()
  }
  check("flushing cookies without a cookie manager does not fail", flushed, "no failure")
}

private fun rendererChecks() {
  val recovery = RendererRecovery()
  check("a reclaimed renderer is reloaded silently", recovery.shouldReloadSilently(didCrash = false), true)
  check("losing it again before the page finished is reported", recovery.shouldReloadSilently(false), false)
  recovery.onPageFinished()
  check("once the page has finished, a new loss is reloaded again", recovery.shouldReloadSilently(false), true)
  recovery.onPageFinished()
  check("a crash is always reported", recovery.shouldReloadSilently(didCrash = true), false)
  check("and leaves the next reclaim silent", recovery.shouldReloadSilently(false), true)
}

private fun geolocationChecks() {
  val sink = RecordingSink()
  val broker = PermissionBroker(sink)
  val origin = "https://app.korvane.com/"
  val geo = PermissionBroker.GEOLOCATION

  val granted = RecordingLocation()
  broker.onGeolocationPrompt(origin, granted)
  check("a location prompt is put to the app", sink.events.last(), "permission 1 $origin $geo")
  broker.answer(1, listOf(geo), true)
  check("a grant allows it for this page only", granted.answers, listOf("$origin allow=true retain=false"))

  val denied = RecordingLocation()
  broker.onGeolocationPrompt("https://widget.example/", denied)
  broker.answer(2, emptyList(), false)
  check("a denial refuses it, remembering nothing", denied.answers, listOf("https://widget.example/ allow=false retain=false"))

  val offTopic = RecordingLocation()
  broker.onGeolocationPrompt(origin, offTopic)
  broker.answer(3, listOf(PermissionRequest.RESOURCE_VIDEO_CAPTURE), true)
  check("a grant of something else refuses location", offTopic.answers, listOf("$origin allow=false retain=false"))

  val hidden = RecordingLocation()
  val request = FakePermissionRequest(PermissionRequest.RESOURCE_AUDIO_CAPTURE)
  broker.onGeolocationPrompt(origin, hidden)
  broker.onRequest(request)
  broker.onGeolocationPromptsHidden()
  broker.answer(4, listOf(geo), true)
  check("a hidden prompt is let go: a late answer reaches nothing", hidden.answers, emptyList<String>())
  broker.denyAll()
  check("other requests stay open until answered", request.answers, listOf("deny"))

  val open = RecordingLocation()
  broker.onGeolocationPrompt(origin, open)
  broker.denyAll()
  check("an open prompt is refused when the browser goes", open.answers, listOf("$origin allow=false retain=false"))
}

private fun cameraCaptureChecks() {
  var questions = mutableListOf<(Boolean) -> Unit>()
  val noCamera = FakeActivity()
  val chooser = FileChooser({ noCamera }, { null }, { questions += it })
  val video = PickParams("video/*", capture = true)

  val refused = RecordingCallback()
  chooser.show(refused, video)
  check("a capture without the camera permission asks the app first", listOf(questions.size, noCamera.started.size), listOf(1, 0))
  questions.removeAt(0)(false)
  check("refused: the picker opens instead", noCamera.intents.map { it === video.picker }, listOf(true))
  chooser.cancel()

  chooser.show(RecordingCallback(), video)
  questions.removeAt(0)(true)
  check("granted: the camera opens", noCamera.intents.drop(1).map { it === video.picker }, listOf(false))
  chooser.cancel()

  val late = RecordingCallback()
  chooser.show(late, video)
  val lateAnswer = questions.removeAt(0)
  chooser.cancel()
  lateAnswer(true)
  check("an answer after the input was given up opens nothing", listOf(noCamera.intents.size, late.answers), listOf(2, listOf(null)))

  val holder = FakeActivity(holdsCamera = true)
  questions = mutableListOf()
  val held = FileChooser({ holder }, { null }, { questions += it })
  held.show(RecordingCallback(), video)
  check("with the permission held, the camera opens unasked", listOf(questions.size, holder.intents.size), listOf(0, 1))
  held.cancel()

  val plain = RecordingCallback()
  chooser.show(plain, PickParams("image/*"))
  check("an input without capture never asks", questions.size, 0)
  chooser.cancel()

  val dir = Files.createTempDirectory("captures").toFile()
  File(dir, "capture-old.jpg").writeText("left from an earlier run")
  CaptureStore.forgetRun()
  val store = CaptureStore(dir)
  store.clearLeftovers()
  check("capture files of earlier runs go at start", dir.listFiles()?.size, 0)
  val fresh = store.newFile()
  CaptureStore(dir).clearLeftovers()
  check("a later browser of the same run keeps this run's photos", fresh?.exists(), true)
  dir.deleteRecursively()
}

private fun keyboardChecks() {
  val windowHeight = 2400
  // (keyboard inset, browser's bottom edge) -> padding
  val cases =
    listOf(
      Triple(0, 2300, 0),
      Triple(1000, 2300, 900),
      Triple(1000, 2400, 1000),
      Triple(80, 2300, 0),
      Triple(1000, 1200, 0),
    )
  check(
    "the browser keeps clear exactly the part of the keyboard above its bottom",
    cases.map { (ime, bottom, _) -> KeyboardInset.bottomPadding(ime, bottom, windowHeight) },
    cases.map { it.third },
  )
}

fun main(args: Array<String>) {
  navigationChecks()
  fastPathChecks()
  intentChecks()
  tableChecks(args.firstOrNull() ?: error("usage: CoreChecks <navigation table JSON>"))
  permissionChecks()
  fileChooserChecks()
  missingWebViewChecks()
  rendererChecks()
  geolocationChecks()
  cameraCaptureChecks()
  keyboardChecks()
  printChecks(::check)
  if (failures > 0) {
    println("$failures check(s) failed")
    exitProcess(1)
  }
}
