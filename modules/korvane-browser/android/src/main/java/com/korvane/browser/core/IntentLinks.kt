package com.korvane.browser.core

import android.content.ActivityNotFoundException
import android.content.Intent
import java.net.URISyntaxException
import java.util.Locale

/**
 * Starts the app an "intent:" address names (maps, chat and store links), as
 * Chrome does, and reports what happened; the app's launcher decides whether
 * to call it and what to do with a fallback.
 *
 * The intent is page input, so it is only ever the implicit request of a
 * browser: the component and the selector are cleared (no explicit target,
 * not even one hidden in the selector), the browsable category is added (only
 * activities that promise to be safe from a web page match) and the page's
 * flags are dropped (no URI grants, no task tricks). An intent for the
 * phone's own storage is not started at all.
 *
 * @param parse `Intent.parseUri` in the app; the JVM checks pass their own.
 */
class IntentLinks(
  private val parse: (String) -> Intent = { Intent.parseUri(it, Intent.URI_INTENT_SCHEME) },
) {
  /** [fallbackUrl]: the page's http(s) address for when no app took it. */
  data class Outcome(val isLaunched: Boolean, val fallbackUrl: String?)

  /** [start] starts an activity, throwing when no app takes it or the system refuses. */
  fun launch(uri: String, start: (Intent) -> Unit): Outcome {
    val intent =
      try {
        parse(uri)
      } catch (_: URISyntaxException) {
        return Outcome(false, null)
      } catch (_: RuntimeException) {
        // A malformed extra (such as "i.n=x") fails inside the parser itself.
        return Outcome(false, null)
      }
    val fallback = intent.getStringExtra(FALLBACK_EXTRA)?.takeIf(::isWebAddress)
    // The page's own address for the browser is nothing the other app needs.
    intent.removeExtra(FALLBACK_EXTRA)
    intent.setComponent(null)
    intent.setSelector(null)
    intent.setFlags(0)
    intent.addCategory(Intent.CATEGORY_BROWSABLE)
    if (intent.scheme?.lowercase(Locale.ROOT) in LOCAL_SCHEMES) return Outcome(false, fallback)
    return try {
      start(intent)
      Outcome(true, null)
    } catch (_: ActivityNotFoundException) {
      Outcome(false, fallback)
    } catch (_: RuntimeException) {
      // The system refused: an activity that is not exported (SecurityException),
      // extras it cannot pass on, and the like.
      Outcome(false, fallback)
    }
  }

  // Only the scheme: the app's navigation policy reads the whole address.
  private fun isWebAddress(text: String): Boolean =
    text.substringBefore(':', "").lowercase(Locale.ROOT) in WEB_SCHEMES

  companion object {
    const val FALLBACK_EXTRA = "browser_fallback_url"
    private val WEB_SCHEMES = setOf("http", "https")
    private val LOCAL_SCHEMES = setOf("file", "content")
  }
}
