package com.korvane.browser.core

/** A script for document start, offered only to pages whose origin is in [allowedOrigins]. */
data class PageScript(val source: String, val allowedOrigins: Set<String>)

/**
 * The shell's settings table as the app sends it: WebSettings' own names
 * mapped to values. A missing or mistyped entry falls back to the default given
 * at the place it is read, so a bad value never stops the browser.
 */
class BrowserConfig(private val values: Map<String, Any?>) {
  fun flag(name: String, default: Boolean): Boolean = values[name] as? Boolean ?: default

  fun text(name: String): String? = values[name] as? String

  companion object {
    fun pageScriptsFrom(items: List<Map<String, Any?>>): List<PageScript> =
      items.mapNotNull { item ->
        val source = item["source"] as? String ?: return@mapNotNull null
        val origins = (item["allowedOrigins"] as? List<*>)?.filterIsInstance<String>().orEmpty()
        PageScript(source, origins.toSet())
      }
  }
}
