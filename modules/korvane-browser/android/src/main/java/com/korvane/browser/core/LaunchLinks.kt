package com.korvane.browser.core

/**
 * The link an activity was started with, handed to the app once, and only
 * for a start the user made just now. Android keeps a task's launch intent:
 * an activity that is recreated (a change the app does not handle, "Don't
 * keep activities") or restored after its process died (reopened from
 * Recents, or from the launcher into the old task) is given the same intent
 * again, and acting on it again would hand the payment page to the browser
 * once more, or load the link's page over the one the user was on.
 *
 * A start is fresh when it is not from Recents (the system marks those with
 * FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY), brings no saved state (a recreated or
 * restored activity does; the glue can tell from Android 10 on, before the
 * activity's own onCreate drops it) and opens a task that no earlier activity
 * of this process opened (a recreation while the process lives). Links that
 * reach a running activity are not the launch link and are not seen here.
 *
 * Activities are told apart by a key of the glue's choosing. The system calls
 * in on the UI thread, the app asks from its module thread.
 */
class LaunchLinks {
  private val openedTasks = HashSet<Int>()
  private val links = HashMap<Int, String>()

  /**
   * [link]: the address of the view intent that started [activity], else
   * null. Answers whether the start is fresh: one the system replays must not
   * act on anything its intent carries (a link, a tapped notification).
   */
  @Synchronized
  fun activityCreated(activity: Int, task: Int, link: String?, isFromHistory: Boolean, hasSavedState: Boolean): Boolean {
    val isNewTask = openedTasks.add(task)
    val isFresh = isNewTask && !isFromHistory && !hasSavedState
    if (link != null && isFresh) links[activity] = link
    return isFresh
  }

  /** The link to act on for [activity]'s start: once, and null when there is none. */
  @Synchronized
  fun take(activity: Int): String? = links.remove(activity)

  @Synchronized
  fun activityDestroyed(activity: Int) {
    links.remove(activity)
  }

  companion object {
    /**
     * The extra by which the notification library knows the intent of a tap
     * on a push message that FCM showed; without it the intent is a plain start.
     */
    const val TAPPED_MESSAGE_EXTRA = "google.message_id"
  }
}
