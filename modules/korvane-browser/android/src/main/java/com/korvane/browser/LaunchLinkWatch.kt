package com.korvane.browser

import android.app.Activity
import android.app.Application
import android.content.Intent
import android.os.Bundle
import com.korvane.browser.core.LaunchLinks

/**
 * Tells [LaunchLinks] about every activity of the app as it is created and
 * resumed, and about the main activity's new intents; tells [SharedShares]
 * about every start too, and whether it was fresh. It is registered when
 * the application starts (see [KorvaneBrowserPackage]), so it sees the very
 * first activity too.
 *
 * A tap on a push message that FCM showed starts the activity with the
 * message in the intent's extras, which the notification library reads as a
 * tap once the activity is created, after this watch. A start the system
 * replays carries them again; the watch takes the message's id out of such an
 * intent first, so the library sees a plain start and the tap acts once.
 */
object LaunchLinkWatch : Application.ActivityLifecycleCallbacks {
  private val links = LaunchLinks()

  /** From Android 10 on: whether the system restores saved state into the activity. */
  private val restored = HashMap<Int, Boolean>()

  /** How the watch, and [SharedShares] with it, tells activities apart. */
  internal fun keyOf(activity: Activity): Int = System.identityHashCode(activity)

  /** The link to act on that started [activity], or reached it before it showed, once. */
  fun take(activity: Activity?): String? = activity?.let { links.take(keyOf(it)) }

  /**
   * Every new intent of the main activity, handed over by its onNewIntent
   * (added by the app's config plugin, plugins/withNewIntentLinks.js).
   */
  @JvmStatic
  fun onNewIntent(activity: Activity, intent: Intent) {
    links.newIntent(keyOf(activity), intent.takeIf { it.action == Intent.ACTION_VIEW }?.dataString)
  }

  // The template's MainActivity hands its own onCreate no saved state, so only
  // this step, which comes first, sees the state the system restores.
  override fun onActivityPreCreated(activity: Activity, savedInstanceState: Bundle?) {
    restored[keyOf(activity)] = savedInstanceState != null
  }

  override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) {
    val key = keyOf(activity)
    val intent: Intent? = activity.intent
    val link = intent?.takeIf { it.action == Intent.ACTION_VIEW }?.dataString
    val isFromHistory = intent != null && (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0
    val hasSavedState = restored.remove(key) ?: (savedInstanceState != null)
    val isFresh = links.activityCreated(key, activity.taskId, link, isFromHistory, hasSavedState)
    if (!isFresh) intent?.removeExtra(LaunchLinks.TAPPED_MESSAGE_EXTRA)
    SharedShares.activityCreated(key, intent, isFresh)
  }

  override fun onActivityDestroyed(activity: Activity) {
    val key = keyOf(activity)
    links.activityDestroyed(key)
    SharedShares.activityDestroyed(key)
  }

  override fun onActivityStarted(activity: Activity) {}

  override fun onActivityResumed(activity: Activity) {
    links.activityResumed(keyOf(activity))
  }

  override fun onActivityPaused(activity: Activity) {}

  override fun onActivityStopped(activity: Activity) {}

  override fun onActivitySaveInstanceState(activity: Activity, outState: Bundle) {}
}
