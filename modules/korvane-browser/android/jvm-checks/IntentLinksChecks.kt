package com.korvane.browser.checks

import android.content.ActivityNotFoundException
import android.content.Intent
import com.korvane.browser.core.IntentLinks
import java.net.URISyntaxException

internal fun intentChecks() {
  val fallback = "https://maps.example.org/place"
  val made = mutableListOf<FakeIntent>()
  val started = mutableListOf<Intent>()
  fun links(scheme: String? = "geo", extras: Map<String, String> = mapOf(IntentLinks.FALLBACK_EXTRA to fallback)) =
    IntentLinks { uri ->
      if (!uri.startsWith("intent:")) throw URISyntaxException(uri, "not an intent")
      FakeIntent(scheme, extras).also { made += it }
    }
  val taken = links().launch("intent://maps#Intent;scheme=geo;end") { started += it }
  check("an app took it", taken, IntentLinks.Outcome(true, null))
  check(
    "the intent is made implicit and browsable before it starts",
    made.last().changes,
    listOf("component null", "selector null", "flags 0", "category ${Intent.CATEGORY_BROWSABLE}"),
  )
  check("the started intent is the parsed one", started, listOf<Intent>(made.last()))
  check("the fallback is not handed to the app", made.last().extras, emptyMap<String, String>())

  val none = links().launch("intent://maps#Intent;scheme=geo;end") { throw ActivityNotFoundException() }
  check("no app took it: the fallback comes back", none, IntentLinks.Outcome(false, fallback))
  val refused = links().launch("intent://maps#Intent;end") { throw SecurityException() }
  check("a refused start is not launched", refused.isLaunched, false)
  val script = links(extras = mapOf(IntentLinks.FALLBACK_EXTRA to "javascript:alert(1)"))
    .launch("intent://x#Intent;end") { throw ActivityNotFoundException() }
  check("only a web fallback comes back", script, IntentLinks.Outcome(false, null))
  val local = links(scheme = "content").launch("intent://x#Intent;scheme=content;end") { started += it }
  check("an intent for local storage is never started", local.isLaunched, false)
  check("…and nothing started", started.size, 1)
  check("an address that does not parse is not launched", links().launch("bad") { started += it }, IntentLinks.Outcome(false, null))
  val broken = IntentLinks { throw NumberFormatException("i.n=x") }.launch("intent://x#Intent;i.n=x;end") { started += it }
  check("a parser failure is not launched", broken, IntentLinks.Outcome(false, null))
}
