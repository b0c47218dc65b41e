package com.korvane.browser.checks

import com.korvane.browser.core.KeyboardInset

internal fun keyboardChecks() {
  val windowHeight = 2400
  // (keyboard inset, browser's bottom edge) -> padding
  val cases =
    listOf(
      Triple(0, 2300, 0),
      Triple(1000, 2300, 900),
      Triple(1000, 2400, 1000),
      Triple(80, 2300, 0),
      Triple(1000, 1200, 0),
    )
  check(
    "the browser keeps clear exactly the part of the keyboard above its bottom",
    cases.map { (ime, bottom, _) -> KeyboardInset.bottomPadding(ime, bottom, windowHeight) },
    cases.map { it.third },
  )
}
