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
 * of this process opened (a recreation while the process lives).
 *
 * A link tapped while the task waits in Recents with its activity or its
 * whole process gone comes the other way: the system brings the activity
 * back with its old intent and saved state, and hands the link to it as a
 * new intent before its first resume, when React Native has nothing to
 * deliver it to. Such a link is kept for the activity's task, so that an
 * activity recreated before the app asks still finds it, and the newest one
 * wins. A new intent that reaches an activity which has shown is React
 * Native's to deliver, and not kept.
 *
 * Activities are told apart by a key of the glue's choosing. The system calls
 * in on the UI thread, the app asks from its module thread.
 */
class LaunchLinks {
  private val openedTasks = HashSet<Int>()
  private val links = HashMap<Int, String>()
  private val taskOf = HashMap<Int, Int>()
  private val resumed = HashSet<Int>()
  private val newIntentLinks = HashMap<Int, String>()

  /**
   * [link]: the address of the view intent that started [activity], else
   * null. Answers whether the start is fresh: one the system replays must not
   * act on anything its intent carries (a link, a tapped notification).
   */
  @Synchronized
  fun activityCreated(activity: Int, task: Int, link: String?, isFromHistory: Boolean, hasSavedState: Boolean): Boolean {
    taskOf[activity] = task
    val isNewTask = openedTasks.add(task)
    val isFresh = isNewTask && !isFromHistory && !hasSavedState
    if (link != null && isFresh) links[activity] = link
    return isFresh
  }

  @Synchronized
  fun activityResumed(activity: Int) {
    resumed += activity
  }

  /** [link]: the address of a view intent that reached [activity] after its start, else null. */
  @Synchronized
  fun newIntent(activity: Int, link: String?) {
    if (link == null || activity in resumed) return
    val task = taskOf[activity] ?: return
    newIntentLinks[task] = link
  }

  /** The link to act on for [activity]'s start: once, and null when there is none. */
  @Synchronized
  fun take(activity: Int): String? {
    val launch = links.remove(activity)
    val delivered = taskOf[activity]?.let { newIntentLinks.remove(it) }
    return delivered ?: launch
  }

  @Synchronized
  fun activityDestroyed(activity: Int) {
    links.remove(activity)
    resumed.remove(activity)
    taskOf.remove(activity)
  }

  companion object {
    /**
     * The extra by which the notification library knows the intent of a tap
     * on a push message that FCM showed; without it the intent is a plain start.
     */
    const val TAPPED_MESSAGE_EXTRA = "google.message_id"
  }
}
