package com.korvane.browser.core

import android.webkit.PermissionRequest

/**
 * Keeps each page permission request until the app answers it. The page gets
 * exactly the granted resources it asked for, or a denial; a request that the
 * page withdraws, or that is still open when the browser goes away, is denied.
 */
class PermissionBroker(private val sink: BrowserEventSink) {
  private val open = LinkedHashMap<Int, PermissionRequest>()
  private var nextId = 1

  fun onRequest(request: PermissionRequest) {
    val id = nextId++
    open[id] = request
    sink.permissionRequested(id, request.origin.toString(), request.resources.toList())
  }

  fun answer(id: Int, granted: List<String>, grant: Boolean) {
    val request = open.remove(id) ?: return
    // grant() accepts only a subset of what was asked for.
    val asked = request.resources.toSet()
    val resources = granted.filter { it in asked }.distinct()
    settle {
      if (grant && resources.isNotEmpty()) request.grant(resources.toTypedArray()) else request.deny()
    }
  }

  fun onCanceled(request: PermissionRequest) {
    val id = open.entries.firstOrNull { it.value === request }?.key ?: return
    open.remove(id)
    settle { request.deny() }
  }

  fun denyAll() {
    val requests = open.values.toList()
    open.clear()
    requests.forEach { settle { it.deny() } }
  }

  // A request the WebView has already settled (cancelled, or its renderer
  // gone) refuses a second answer; that must not take the app down.
  private inline fun settle(answer: () -> Unit) {
    try {
      answer()
    } catch (_: IllegalStateException) {
    }
  }
}
