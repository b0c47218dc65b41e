package com.korvane.browser.core

import android.webkit.GeolocationPermissions
import android.webkit.PermissionRequest

/**
 * Keeps each question about a page's access to a device until the app
 * answers it: the page's own permission requests, its geolocation prompts
 * (reported as a request for [GEOLOCATION]) and the camera a file input wants.
 * The answer gives exactly the granted resources that were asked for, or
 * nothing; a question that the page withdraws, or that is still open when the
 * browser goes away, is answered with nothing.
 */
class PermissionBroker(private val sink: BrowserEventSink) {
  private class Open(
    val asked: List<String>,
    /** What the question came from, to find it again when it is withdrawn. */
    val source: Any,
    val settle: (granted: List<String>) -> Unit,
  )

  private val open = LinkedHashMap<Int, Open>()
  private var nextId = 1

  fun onRequest(request: PermissionRequest) {
    ask(request.origin.toString(), request.resources.toList(), request) { granted ->
      if (granted.isNotEmpty()) request.grant(granted.toTypedArray()) else request.deny()
    }
  }

  /**
   * A page wants its location. Nothing is remembered beyond this page: the
   * next page asks again and meets the app's rule again.
   */
  fun onGeolocationPrompt(origin: String, callback: GeolocationPermissions.Callback) {
    ask(origin, listOf(GEOLOCATION), callback) { granted ->
      callback.invoke(origin, GEOLOCATION in granted, false)
    }
  }

  /** The WebView has withdrawn its geolocation prompts; their answers no longer matter. */
  fun onGeolocationPromptsHidden() {
    open.entries.removeAll { it.value.source is GeolocationPermissions.Callback }
  }

  /** Asks the app about [resources] for the page at [origin] on the browser's own behalf. */
  fun ask(origin: String, resources: List<String>, onAnswer: (granted: List<String>) -> Unit) {
    ask(origin, resources, onAnswer, onAnswer)
  }

  private fun ask(origin: String, resources: List<String>, source: Any, settle: (List<String>) -> Unit) {
    val id = nextId++
    open[id] = Open(resources, source, settle)
    sink.permissionRequested(id, origin, resources)
  }

  fun answer(id: Int, granted: List<String>, grant: Boolean) {
    val question = open.remove(id) ?: return
    // A PermissionRequest accepts only a subset of what was asked for.
    val resources = if (grant) granted.filter { it in question.asked }.distinct() else emptyList()
    settle(question, resources)
  }

  fun onCanceled(request: PermissionRequest) {
    val id = open.entries.firstOrNull { it.value.source === request }?.key ?: return
    settle(open.remove(id)!!, emptyList())
  }

  fun denyAll() {
    val questions = open.values.toList()
    open.clear()
    questions.forEach { settle(it, emptyList()) }
  }

  // A request the WebView has already settled (cancelled, or its renderer
  // gone) refuses a second answer; that must not take the app down.
  private fun settle(question: Open, granted: List<String>) {
    try {
      question.settle(granted)
    } catch (_: IllegalStateException) {
    }
  }

  companion object {
    /**
     * Android asks for location through its own geolocation prompt, not a
     * PermissionRequest, so it has no resource identifier; the app knows the
     * prompt by this one.
     */
    const val GEOLOCATION = "GEOLOCATION"
  }
}
