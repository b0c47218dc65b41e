package com.korvane.browser.core

import android.content.pm.ActivityInfo
import android.view.View
import android.webkit.WebChromeClient

/** Shows a view over the whole app with the system bars hidden, and takes it away again. */
interface FullscreenHost {
  /** False when there is no window to show it in now. */
  fun show(view: View): Boolean

  fun hide(view: View)
}

/**
 * A page's fullscreen element (the fullscreen button of a video): the WebView
 * hands over a view to show instead of the page, one at a time. It goes when
 * the page leaves fullscreen, when the app closes it (the back key) or when
 * the browser goes; the app hears of each change.
 */
class FullscreenVideo(private val host: () -> FullscreenHost?, private val sink: BrowserEventSink) {
  private var shown: View? = null
  private var shownIn: FullscreenHost? = null
  private var callback: WebChromeClient.CustomViewCallback? = null

  val isShown: Boolean
    get() = shown != null

  fun onShow(view: View, callback: WebChromeClient.CustomViewCallback) {
    val host = host()
    // A second request while one is shown, or no window: the page stays as it is.
    if (shown != null || host == null || !host.show(view)) {
      callback.onCustomViewHidden()
      return
    }
    shown = view
    shownIn = host
    this.callback = callback
    sink.fullscreenChanged(true)
  }

  /** The page left fullscreen itself. */
  fun onHide() {
    close()
  }

  /** The app closes it: the page is told, as if it had left fullscreen. */
  fun exit() {
    close()?.onCustomViewHidden()
  }

  /** Returns the page's callback of the view taken away, if one was shown. */
  private fun close(): WebChromeClient.CustomViewCallback? {
    val view = shown ?: return null
    val pageCallback = callback
    shownIn?.hide(view)
    shown = null
    shownIn = null
    callback = null
    sink.fullscreenChanged(false)
    return pageCallback
  }
}

/**
 * The screen's orientation while a video is full screen. The app itself is
 * upright only; a fullscreen video turns with the phone as a video player
 * does, by the sensor, even when the user has locked the rotation (the lock
 * is for the upright app; a landscape video shown upright is a thumbnail).
 * Leaving full screen puts back what the activity asked for before, and with
 * it the user's lock.
 *
 * @param requested reads the activity's requested orientation.
 * @param request sets it.
 */
class VideoRotation(private val requested: () -> Int, private val request: (Int) -> Unit) {
  private var before: Int? = null

  fun enter() {
    if (before == null) before = requested()
    request(ActivityInfo.SCREEN_ORIENTATION_SENSOR)
  }

  fun leave() {
    val orientation = before ?: return
    before = null
    request(orientation)
  }
}
