package com.korvane.browser

import android.app.Activity
import android.content.Context
import android.graphics.Color
import android.net.Uri
import android.view.View
import android.view.ViewGroup
import android.view.ViewGroup.LayoutParams.MATCH_PARENT
import android.webkit.WebView
import android.widget.FrameLayout
import androidx.core.content.FileProvider
import androidx.core.view.ViewCompat
import androidx.core.view.WindowCompat
import androidx.core.view.WindowInsetsCompat
import androidx.core.view.WindowInsetsControllerCompat
import com.korvane.browser.core.BrowserConfig
import com.korvane.browser.core.BrowserEventSink
import com.korvane.browser.core.BrowserSession
import com.korvane.browser.core.CaptureStore
import com.korvane.browser.core.FullscreenHost
import com.korvane.browser.core.InAppRule
import com.korvane.browser.core.InAppRuleConfig
import com.korvane.browser.core.KeyboardInset
import com.korvane.browser.core.PageScript
import com.korvane.browser.core.VideoRotation
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView
import java.io.File

/**
 * The React Native face of one [BrowserSession]: props in, events out. The
 * browser starts once all first props have arrived; later prop changes are
 * ignored, as the app's browser contract says.
 *
 * The app is drawn edge to edge, so the window does not shrink for the soft
 * keyboard; the view keeps its WebView above the keyboard itself, from the
 * window's IME inset, so a focused field at the bottom of a form stays in sight.
 */
class KorvaneBrowserView(context: Context, appContext: AppContext) :
  ExpoView(context, appContext), BrowserEventSink {
  // The WebView is a plain Android child; let Android lay it out.
  override val shouldUseAndroidLayout = true

  private val onPageStarted by EventDispatcher<Map<String, Any?>>()
  private val onPageFinished by EventDispatcher<Map<String, Any?>>()
  private val onProgressChanged by EventDispatcher<Map<String, Any?>>()
  private val onLoadFailed by EventDispatcher<Map<String, Any?>>()
  private val onHttpFailed by EventDispatcher<Map<String, Any?>>()
  private val onNavigationRequested by EventDispatcher<Map<String, Any?>>()
  private val onDownloadRequested by EventDispatcher<Map<String, Any?>>()
  private val onPermissionRequested by EventDispatcher<Map<String, Any?>>()
  private val onBridgeMessage by EventDispatcher<Map<String, Any?>>()
  private val onRendererGone by EventDispatcher<Map<String, Any?>>()
  private val onFileProgress by EventDispatcher<Map<String, Any?>>()
  private val onFileFailed by EventDispatcher<Map<String, Any?>>()
  private val onBrowserUnavailable by EventDispatcher<Map<String, Any?>>()
  private val onPageScriptsUnsupported by EventDispatcher<Map<String, Any?>>()
  private val onFullscreenChanged by EventDispatcher<Map<String, Any?>>()

  private val captures = CaptureStore(File(context.cacheDir, CAPTURE_DIR))

  val session =
    BrowserSession(
      this,
      this,
      { appContext.currentActivity },
      ::newCaptureTarget,
      { WebView(context) },
      downloadsFolder(context),
      { appContext.currentActivity?.let(::WindowFullscreen) },
    )

  var initialUrl: String? = null
  var settings: BrowserConfig? = null
  var inAppRule: InAppRuleConfig? = null
  var pageScripts: List<PageScript>? = null
  private var imeBottom = 0

  init {
    ViewCompat.setOnApplyWindowInsetsListener(this) { _, insets ->
      imeBottom = insets.getInsets(WindowInsetsCompat.Type.ime()).bottom
      fitAboveKeyboard()
      // Not consumed: the app's other views read the same insets.
      insets
    }
    // Moving or resizing the view changes how much of the keyboard reaches it.
    addOnLayoutChangeListener { _, _, _, _, _, _, _, _, _ -> fitAboveKeyboard() }
  }

  override fun onAttachedToWindow() {
    super.onAttachedToWindow()
    requestApplyInsets()
  }

  /**
   * The window goes out of sight when the app goes to the background (Home,
   * another app, the screen off) and comes back with it. A system dialog over
   * the app, such as a permission prompt, leaves it visible, so a page that
   * asked for the microphone is not paused while the user answers.
   */
  override fun onWindowVisibilityChanged(visibility: Int) {
    super.onWindowVisibilityChanged(visibility)
    if (visibility == VISIBLE) session.resume() else session.pause()
  }

  private fun fitAboveKeyboard() {
    val location = IntArray(2)
    getLocationInWindow(location)
    val bottom = KeyboardInset.bottomPadding(imeBottom, location[1] + height, rootView.height)
    if (bottom != paddingBottom) setPadding(0, 0, 0, bottom)
  }

  fun startIfReady() {
    val url = initialUrl ?: return
    val settings = settings ?: return
    captures.clearLeftovers()
    session.navigation.takeRule(InAppRule.from(inAppRule))
    session.start(url, settings, pageScripts.orEmpty())
  }

  private fun newCaptureTarget(): Uri? {
    val file = captures.newFile() ?: return null
    return try {
      FileProvider.getUriForFile(context, context.packageName + CaptureFileProvider.AUTHORITY_SUFFIX, file)
    } catch (_: IllegalArgumentException) {
      null
    }
  }

  override fun pageStarted(url: String?) = onPageStarted(mapOf("url" to url))

  override fun pageFinished(url: String?) = onPageFinished(mapOf("url" to url))

  override fun progressChanged(progress: Int) = onProgressChanged(mapOf("progress" to progress))

  override fun loadFailed(url: String?, isForMainFrame: Boolean, description: String) =
    onLoadFailed(mapOf("url" to url, "isForMainFrame" to isForMainFrame, "description" to description))

  override fun httpFailed(url: String?, isForMainFrame: Boolean, statusCode: Int) =
    onHttpFailed(mapOf("url" to url, "isForMainFrame" to isForMainFrame, "statusCode" to statusCode))

  override fun navigationRequested(id: Int, url: String, isForMainFrame: Boolean, hasGesture: Boolean) =
    onNavigationRequested(
      mapOf("id" to id, "url" to url, "isForMainFrame" to isForMainFrame, "hasGesture" to hasGesture),
    )

  override fun downloadRequested(url: String, isForMainFrame: Boolean?, hasGesture: Boolean) =
    onDownloadRequested(mapOf("url" to url, "isForMainFrame" to isForMainFrame, "hasGesture" to hasGesture))

  override fun permissionRequested(id: Int, origin: String, resources: List<String>) =
    onPermissionRequested(mapOf("id" to id, "origin" to origin, "resources" to resources))

  override fun bridgeMessage(id: Int, text: String?, origin: String, isMainFrame: Boolean) =
    onBridgeMessage(mapOf("id" to id, "message" to text, "origin" to origin, "isMainFrame" to isMainFrame))

  override fun rendererGone(didCrash: Boolean, url: String?) =
    onRendererGone(mapOf("didCrash" to didCrash, "url" to url))

  override fun fullscreenChanged(isFullscreen: Boolean) =
    onFullscreenChanged(mapOf("isFullscreen" to isFullscreen))

  override fun fileProgress(token: Int, bytes: Long) =
    onFileProgress(mapOf("token" to token, "bytes" to bytes.toDouble()))

  override fun fileFailed(token: Int, reason: String) = onFileFailed(mapOf("token" to token, "reason" to reason))

  override fun browserUnavailable() = onBrowserUnavailable(emptyMap())

  override fun pageScriptsUnsupported() = onPageScriptsUnsupported(emptyMap())

  /**
   * A page's fullscreen video over everything in the activity's window, on
   * black, with the status and navigation bars hidden (a swipe from the edge
   * shows them for a moment). The app is upright only; the video turns with
   * the phone (see [VideoRotation]).
   */
  private class WindowFullscreen(private val activity: Activity) : FullscreenHost {
    private val rotation = VideoRotation({ activity.requestedOrientation }, { activity.requestedOrientation = it })
    private var frame: FrameLayout? = null

    override fun show(view: View): Boolean {
      val window = activity.window
      val decor = window.decorView as? ViewGroup ?: return false
      val frame = FrameLayout(activity)
      frame.setBackgroundColor(Color.BLACK)
      frame.addView(view, FrameLayout.LayoutParams(MATCH_PARENT, MATCH_PARENT))
      decor.addView(frame, FrameLayout.LayoutParams(MATCH_PARENT, MATCH_PARENT))
      this.frame = frame
      val bars = WindowCompat.getInsetsController(window, decor)
      bars.systemBarsBehavior = WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE
      bars.hide(WindowInsetsCompat.Type.systemBars())
      rotation.enter()
      return true
    }

    override fun hide(view: View) {
      WindowCompat.getInsetsController(activity.window, activity.window.decorView)
        .show(WindowInsetsCompat.Type.systemBars())
      rotation.leave()
      // Our own frame goes, wherever the view is by now: the page's view may
      // already be out of it, and a frame left behind covers the app in black.
      val frame = frame ?: return
      this.frame = null
      frame.removeView(view)
      (frame.parent as? ViewGroup)?.removeView(frame)
    }
  }

  companion object {
    const val CAPTURE_DIR = "korvane-captures"

    /** Where streamed files are written, inside the cache the share sheet may hand out. */
    const val DOWNLOADS_DIR = "korvane-downloads"

    fun downloadsFolder(context: Context): File = File(context.cacheDir, DOWNLOADS_DIR)
  }
}
