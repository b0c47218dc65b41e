package com.korvane.browser.checks

import com.korvane.browser.core.InAppRule
import com.korvane.browser.core.InAppRuleConfig
import java.io.File
import java.net.URLDecoder
import java.nio.charset.StandardCharsets

private class AddressCase(val url: String, val canonical: String?, val answer: String, val native: String?)

/**
 * The shared address table in the flat form scripts/ci-native.sh writes from
 * its JSON: a line per entry, tab-separated fields, each percent-encoded, a
 * missing value as an empty field.
 */
private class AddressTable(path: String) {
  val rule: InAppRuleConfig
  val cases = mutableListOf<AddressCase>()

  init {
    val origins = mutableListOf<String>()
    val schemes = mutableListOf<String>()
    var prefix = ""
    for (line in File(path).readLines()) {
      if (line.isEmpty()) continue
      val fields = line.split('\t').map { URLDecoder.decode(it, StandardCharsets.UTF_8) }
      fun field(index: Int): String? = fields.getOrNull(index)?.ifEmpty { null }
      when (fields[0]) {
        "origin" -> origins += fields[1]
        "excludedPathPrefix" -> prefix = fields[1]
        "browserScheme" -> schemes += fields[1]
        "case" -> cases += AddressCase(fields[1], field(2), fields[3], field(4))
        else -> error("unknown line in the address table: ${fields[0]}")
      }
    }
    rule = InAppRuleConfig(origins, prefix, schemes)
  }
}

/** The shared address table: the matcher allows exactly where the table says, and never where the policy does not. */
internal fun inAppRuleChecks(path: String) {
  val table = AddressTable(path)
  val rule = InAppRule.from(table.rule) ?: error("the table's rule is not well-formed")
  for (case in table.cases) {
    val isAllowed = case.answer == "allow"
    val canonical = case.canonical
    if (canonical != null) {
      val fast = rule.allows(canonical)
      if (fast != (case.native == "allow")) {
        check("fast path for $canonical", if (fast) "allow" else "ask", case.native)
      }
      if (fast && !isAllowed) check("fast path only where the policy allows: $canonical", "allow", case.answer)
    }
    // As the page wrote it, before the WebView's canonical form: never allowed against the policy.
    if (rule.allows(case.url) && !isAllowed) {
      check("raw form never allowed against the policy: ${case.url}", "allow", case.answer)
    }
  }
  check("the shared table has cases", table.cases.size > 50, true)
  check("a rule the app left empty asks about everything", InAppRule.from(InAppRuleConfig()), null)
  check(
    "a rule whose excluded path is no path asks about everything",
    InAppRule.from(InAppRuleConfig(listOf("https://app.korvane.com"), "velto/pay.html", emptyList())),
    null,
  )
}
