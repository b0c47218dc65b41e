// LaunchLinks: the link of a fresh start, once; none for a start the system replays.
package com.korvane.browser.checks

import com.korvane.browser.core.LaunchLinks

/** A launch link is acted on once, and never for a start the system replays. */
internal fun launchLinkChecks() {
  val link = "https://app.korvane.com/websites/#/orders/7"
  val links = LaunchLinks()
  check("a fresh start is fresh", links.activityCreated(1, 10, link, isFromHistory = false, hasSavedState = false), true)
  check("a fresh start's link is handed over", links.take(1), link)
  check("…once", links.take(1), null)
  check("a recreation is no fresh start", links.activityCreated(2, 10, null, isFromHistory = false, hasSavedState = false), false)
  links.activityCreated(2, 10, link, isFromHistory = false, hasSavedState = false)
  check("an activity recreated in its task gets no link again", links.take(2), null)

  // What a new process sees: each start on its own.
  for ((name, fromHistory, savedState) in listOf(
    Triple("reopened from Recents", true, false),
    Triple("restored with saved state", false, true),
  )) {
    val replayed = LaunchLinks()
    // What it carries besides a link (a tapped push message) is not acted on either.
    check("a start $name is no fresh start", replayed.activityCreated(3, 11, link, fromHistory, savedState), false)
    check("a start $name gets no link", replayed.take(3), null)
  }
  check("a start from the launcher or a tapped message is fresh", links.activityCreated(4, 12, null, isFromHistory = false, hasSavedState = false), true)
  check("a start from the launcher has none", links.take(4), null)
  links.activityCreated(5, 13, link, isFromHistory = false, hasSavedState = false)
  links.activityDestroyed(5)
  check("a destroyed activity's link is gone", links.take(5), null)
  links.activityCreated(6, 14, link, isFromHistory = false, hasSavedState = false)
  check("a start into a new task is fresh again", links.take(6), link)
}
