// Runs the platform-free decisions of the browser core on a plain JVM, against
// the compile-only stubs (scripts/ci-native.sh). Not part of any app build.
package com.korvane.browser.checks

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import android.webkit.PermissionRequest
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import com.korvane.browser.core.BrowserEventSink
import com.korvane.browser.core.FileChooser
import com.korvane.browser.core.NavigationGate
import com.korvane.browser.core.PermissionBroker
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

  override fun rendererGone(didCrash: Boolean) {}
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
private class FakeActivity(vararg failures: RuntimeException) : Activity() {
  private val failures = failures.toMutableList()
  val started = mutableListOf<Int>()

  override fun startActivityForResult(intent: Intent, requestCode: Int) {
    if (failures.isNotEmpty()) throw failures.removeAt(0)
    started += requestCode
  }

  override fun checkSelfPermission(permission: String): Int = -1
}

private class PickParams(private val accept: String = "image/*", private val capture: Boolean = false) :
  WebChromeClient.FileChooserParams() {
  override fun getMode(): Int = MODE_OPEN

  override fun getAcceptTypes(): Array<String> = arrayOf(accept)

  override fun isCaptureEnabled(): Boolean = capture

  override fun createIntent(): Intent = Intent("android.intent.action.GET_CONTENT")
}

/** Records every answer the page's file input gets. */
private class RecordingCallback : ValueCallback<Array<Uri>> {
  val answers = mutableListOf<List<Uri>?>()

  override fun onReceiveValue(value: Array<Uri>?) {
    answers += value?.toList()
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
  val chooser = FileChooser({ host }, { null })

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

fun main() {
  navigationChecks()
  permissionChecks()
  fileChooserChecks()
  if (failures > 0) {
    println("$failures check(s) failed")
    exitProcess(1)
  }
}
