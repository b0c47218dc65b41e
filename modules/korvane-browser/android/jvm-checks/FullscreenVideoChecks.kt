package com.korvane.browser.checks

import android.content.pm.ActivityInfo
import android.view.View
import android.webkit.WebChromeClient
import com.korvane.browser.core.FullscreenHost
import com.korvane.browser.core.FullscreenVideo
import com.korvane.browser.core.VideoRotation

private class RecordingHost(private val hasWindow: Boolean = true) : FullscreenHost {
  val shown = mutableListOf<View>()

  override fun show(view: View): Boolean = hasWindow.also { if (it) shown += view }

  override fun hide(view: View) {
    shown -= view
  }
}

private class RecordingViewCallback : WebChromeClient.CustomViewCallback {
  var hidden = 0

  override fun onCustomViewHidden() {
    hidden++
  }
}

internal fun fullscreenChecks() {
  val sink = RecordingSink()
  val host = RecordingHost()
  val video = FullscreenVideo({ host }, sink)
  val view = View(FakeContext)
  val callback = RecordingViewCallback()
  video.onShow(view, callback)
  check("a page's video goes over the app, and the app hears of it", listOf(host.shown, sink.events), listOf(listOf(view), listOf("fullscreen true")))
  val second = RecordingViewCallback()
  video.onShow(View(FakeContext), second)
  check("a second one while one is shown is refused", listOf(host.shown.size, second.hidden), listOf(1, 1))
  video.exit()
  check("closing it (Back) takes it away and tells the page", listOf(host.shown, callback.hidden, sink.events.last()), listOf(emptyList<View>(), 1, "fullscreen false"))
  video.onHide()
  check("the page's own end after that changes nothing", listOf(callback.hidden, sink.events.size), listOf(1, 2))

  val left = RecordingViewCallback()
  video.onShow(view, left)
  video.onHide()
  check("the page leaving fullscreen takes it away, the page not told again", listOf(host.shown, left.hidden, video.isShown), listOf(emptyList<View>(), 0, false))

  val noWindow = RecordingViewCallback()
  FullscreenVideo({ RecordingHost(hasWindow = false) }, sink).onShow(view, noWindow)
  FullscreenVideo({ null }, sink).onShow(view, noWindow)
  check("without a window the page is told at once", noWindow.hidden, 2)
}

internal fun videoRotationChecks() {
  var orientation = ActivityInfo.SCREEN_ORIENTATION_PORTRAIT
  val asked = mutableListOf<Int>()
  val rotation = VideoRotation({ orientation }, { orientation = it; asked += it })
  rotation.enter()
  check("full screen turns with the sensor, whatever the rotation lock", orientation, ActivityInfo.SCREEN_ORIENTATION_SENSOR)
  rotation.enter()
  rotation.leave()
  check("leaving puts back the app's own orientation, and with it the lock", orientation, ActivityInfo.SCREEN_ORIENTATION_PORTRAIT)
  rotation.leave()
  check("a second leave changes nothing", asked.size, 3)
}
