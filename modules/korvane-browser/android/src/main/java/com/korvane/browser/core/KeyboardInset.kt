package com.korvane.browser.core

/**
 * The space the browser leaves at its bottom for the soft keyboard. The app
 * draws edge to edge, so the window no longer shrinks for the keyboard; the
 * keyboard's inset counts from the window's bottom, and the part of it that
 * reaches above the browser's own bottom edge is what must stay free.
 */
object KeyboardInset {
  /**
   * @param imeBottom the keyboard's bottom inset in the window, 0 when it is hidden.
   * @param viewBottom where the browser's bottom edge is, from the window's top.
   * @param windowHeight the window's height.
   */
  fun bottomPadding(imeBottom: Int, viewBottom: Int, windowHeight: Int): Int {
    val belowView = (windowHeight - viewBottom).coerceAtLeast(0)
    return (imeBottom - belowView).coerceAtLeast(0)
  }
}
