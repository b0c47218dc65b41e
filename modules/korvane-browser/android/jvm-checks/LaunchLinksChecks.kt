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

/** A link that reaches the activity as a new intent before it has shown is kept for the app, once. */
internal fun newIntentLinkChecks() {
  val link = "https://app.korvane.com/websites/#/orders/8"
  // Reclaimed in Recents: restored with saved state and its old intent, then the link.
  val reclaimed = LaunchLinks()
  reclaimed.activityCreated(1, 20, "https://app.korvane.com/websites/#/orders/1", isFromHistory = false, hasSavedState = true)
  reclaimed.newIntent(1, link)
  reclaimed.activityResumed(1)
  check("a link delivered before the first resume is handed over", reclaimed.take(1), link)
  check("…once", reclaimed.take(1), null)

  // Recreated before the app asked: the next activity of the task finds it.
  val recreated = LaunchLinks()
  recreated.activityCreated(2, 21, null, isFromHistory = false, hasSavedState = true)
  recreated.newIntent(2, link)
  recreated.activityDestroyed(2)
  recreated.activityCreated(3, 21, null, isFromHistory = false, hasSavedState = true)
  check("an activity recreated in the task still gets it", recreated.take(3), link)

  val fresh = LaunchLinks()
  fresh.activityCreated(4, 22, "https://app.korvane.com/websites/#/first", isFromHistory = false, hasSavedState = false)
  fresh.newIntent(4, link)
  check("the newest link wins over the launch link", fresh.take(4) to fresh.take(4), link to null)

  val shown = LaunchLinks()
  shown.activityCreated(5, 23, null, isFromHistory = false, hasSavedState = false)
  shown.activityResumed(5)
  shown.newIntent(5, link)
  shown.newIntent(6, link)
  check("a link for an activity that has shown is React Native's, and one for no known activity is dropped", shown.take(5), null)
}
