// Stand-ins for the platform classes the core is handed, recording what is done to them.
package com.korvane.browser.checks

import android.app.Activity
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Parcelable
import android.print.PrintDocumentAdapter
import android.view.View
import android.view.ViewGroup
import android.webkit.DownloadListener
import android.webkit.GeolocationPermissions
import android.webkit.PermissionRequest
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebSettings
import android.webkit.WebView
import android.webkit.WebViewClient
import com.korvane.browser.core.BrowserEventSink
import java.io.File

internal class RecordingSink : BrowserEventSink {
  val events = mutableListOf<String>()

  override fun pageStarted(url: String?) {
    events += "pageStarted $url"
  }

  override fun pageFinished(url: String?) {}

  override fun progressChanged(progress: Int) {}

  override fun loadFailed(url: String?, isForMainFrame: Boolean, description: String) {
    events += "loadFailed $url $description"
  }

  override fun httpFailed(url: String?, isForMainFrame: Boolean, statusCode: Int) {}

  override fun navigationRequested(id: Int, url: String, isForMainFrame: Boolean, hasGesture: Boolean) {
    events += "navigation $id $url" + (if (isForMainFrame) "" else " frame") + (if (hasGesture) " tap" else "")
  }

  override fun downloadRequested(url: String, isForMainFrame: Boolean?, hasGesture: Boolean) {
    events += "download $url " + (isForMainFrame?.let { if (it) "main" else "frame" } ?: "unknown") +
      (if (hasGesture) " tap" else "")
  }

  override fun permissionRequested(id: Int, origin: String, resources: List<String>) {
    events += "permission $id $origin ${resources.joinToString(",")}"
  }

  override fun bridgeMessage(id: Int, text: String?, origin: String, isMainFrame: Boolean) {}

  override fun fileProgress(token: Int, bytes: Long) {
    events += "fileProgress:$token:$bytes"
  }

  override fun fileFailed(token: Int, reason: String) {
    events += "fileFailed:$token:$reason"
  }

  override fun rendererGone(didCrash: Boolean, url: String?) {
    events += "rendererGone $didCrash $url"
  }

  override fun fullscreenChanged(isFullscreen: Boolean) {
    events += "fullscreen $isFullscreen"
  }

  override fun browserUnavailable() {
    events += "browserUnavailable"
  }

  override fun pageScriptsUnsupported() {
    events += "pageScriptsUnsupported"
  }
}

internal class FakeUri(private val text: String) : Uri() {
  override fun toString(): String = text

  override fun getScheme(): String? = text.substringBefore(':', "").ifEmpty { null }

  override fun getAuthority(): String? =
    text.substringAfter("://", "").substringBefore('/').ifEmpty { null }

  override fun compareTo(other: Uri): Int = text.compareTo(other.toString())
}

internal class FakePermissionRequest(private vararg val asked: String) : PermissionRequest() {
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
internal class FakeActivity(vararg failures: RuntimeException, private val holdsCamera: Boolean = false) :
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

/** An input's parameters; [accept] as the attribute says it, which the WebView splits at its commas. */
internal class PickParams(
  private val accept: String = "image/*",
  private val capture: Boolean = false,
  private val isMultiple: Boolean = false,
) : WebChromeClient.FileChooserParams() {
  override fun getMode(): Int = if (isMultiple) MODE_OPEN_MULTIPLE else MODE_OPEN

  override fun getAcceptTypes(): Array<String> = accept.split(",").toTypedArray()

  override fun isCaptureEnabled(): Boolean = capture

  override fun createIntent(): Intent = error("the WebView's own picker intent is not used")
}

/** An intent that remembers its action and what is put into it, as text. */
internal class RecordingIntent(private val recordedAction: String) : Intent(recordedAction) {
  val parts = mutableListOf<String>()

  override fun getAction(): String = recordedAction

  override fun addCategory(category: String): Intent = also { parts += "category $category" }

  override fun setType(type: String?): Intent = also { parts += "type $type" }

  override fun putExtra(name: String, value: Boolean): Intent = also { parts += "$name=$value" }

  override fun putExtra(name: String, value: Array<String>?): Intent =
    also { parts += "$name=${value?.joinToString(",")}" }

  override fun putExtra(name: String, value: Parcelable?): Intent = also { parts += "$name=$value" }

  override fun addFlags(flags: Int): Intent = also { parts += "flags $flags" }
}

internal object FakeContext : Context() {
  override fun checkSelfPermission(permission: String): Int = -1

  override fun getCacheDir(): File = File(System.getProperty("java.io.tmpdir"))

  override fun getContentResolver(): android.content.ContentResolver = error("no providers on the JVM")

  override fun getPackageName(): String = "com.korvane.websites"

  override fun startActivity(intent: Intent): Unit = error("no activities on the JVM")

  override fun getPackageManager(): PackageManager = error("no package manager on the JVM")
}

/** A container that holds nothing; views handed to it are only counted. */
internal class FakeContainer : ViewGroup(FakeContext) {
  val removed = mutableListOf<View>()

  override fun addView(child: View, params: LayoutParams) {}

  override fun removeView(view: View) {
    removed += view
  }
}

/** The process the WebViews share: timers pause and resume for all of them at once. */
internal class FakeProcess {
  var areTimersPaused = false
  val webViews = mutableListOf<FakeWebView>()

  fun newWebView(): FakeWebView = FakeWebView(this).also { webViews += it }
}

/** A WebView that loads nothing; it records the pages asked of it and its own pause. */
internal class FakeWebView(private val process: FakeProcess) : WebView(FakeContext) {
  val loads = mutableListOf<String>()
  var isPaused = false
  var isDestroyed = false
  var currentUrl: String? = null

  override fun setWebViewClient(client: WebViewClient) {}

  override fun setWebChromeClient(client: WebChromeClient?) {}

  var downloads: DownloadListener? = null

  override fun setDownloadListener(listener: DownloadListener?) {
    downloads = listener
  }

  override fun setOnTouchListener(l: android.view.View.OnTouchListener?) {}

  override fun loadUrl(url: String) {
    loads += url
    currentUrl = url
  }

  override fun getUrl(): String? = currentUrl

  override fun createPrintDocumentAdapter(documentName: String): PrintDocumentAdapter = RecordingAdapter()

  override fun onPause() {
    isPaused = true
  }

  override fun onResume() {
    isPaused = false
  }

  override fun pauseTimers() {
    process.areTimersPaused = true
  }

  override fun resumeTimers() {
    process.areTimersPaused = false
  }

  override fun destroy() {
    isDestroyed = true
  }
}

/** A WebView that the system hands out but that fails on first use, as one mid-update can. */
internal class BrokenWebView : WebView(FakeContext) {
  var isDestroyed = false

  override fun getSettings(): WebSettings = throw IllegalStateException("WebView package changed")

  override fun destroy() {
    isDestroyed = true
  }
}

internal class RecordingLocation : GeolocationPermissions.Callback {
  val answers = mutableListOf<String>()

  override fun invoke(origin: String, allow: Boolean, retain: Boolean) {
    answers += "$origin allow=$allow retain=$retain"
  }
}

/** Records every answer the page's file input gets. */
internal class RecordingCallback : ValueCallback<Array<Uri>> {
  val answers = mutableListOf<List<Uri>?>()

  override fun onReceiveValue(value: Array<Uri>?) {
    answers += value?.toList()
  }
}

/** An intent as `Intent.parseUri` would make it, recording what is done to it. */
internal class FakeIntent(private val scheme: String?, extras: Map<String, String> = emptyMap()) :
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
