// Stand-ins for the platform classes the core is handed, recording what is done to them.
package com.korvane.browser.checks

import android.app.Activity
import android.content.ComponentName
import android.content.Context
import android.content.Intent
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
import com.korvane.browser.core.BrowserEventSink
import java.io.File

internal class RecordingSink : BrowserEventSink {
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

internal class FakeUri(private val text: String) : Uri() {
  override fun toString(): String = text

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

internal class PickParams(private val accept: String = "image/*", private val capture: Boolean = false) :
  WebChromeClient.FileChooserParams() {
  /** The picker's intent, to tell it from a capture intent. */
  val picker = Intent("android.intent.action.GET_CONTENT")

  override fun getMode(): Int = MODE_OPEN

  override fun getAcceptTypes(): Array<String> = arrayOf(accept)

  override fun isCaptureEnabled(): Boolean = capture

  override fun createIntent(): Intent = picker
}

internal object FakeContext : Context() {
  override fun checkSelfPermission(permission: String): Int = -1

  override fun getCacheDir(): File = File(System.getProperty("java.io.tmpdir"))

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
