package com.korvane.browser

import android.app.Activity
import android.app.Application
import android.content.Context
import android.content.Intent
import android.os.Bundle
import com.korvane.browser.core.LaunchLinks
import com.korvane.browser.core.ResolverFileSource
import com.korvane.browser.core.SharedContent
import com.korvane.browser.core.SharedIntents

/**
 * Shares of other apps, for the process: the one that started the app (once,
 * and only for a start the user just made, as for links: a recreated or
 * restored activity gets the same intent again) and those that reach it
 * while it runs. The newest share not taken yet waits here for the app,
 * which may be starting or be between two activities, and stays readable
 * under its id while the page fetches its files.
 */
object SharedShares : Application.ActivityLifecycleCallbacks {
  private val launches = LaunchLinks()
  private val restored = HashMap<Int, Boolean>()
  private var pending: Intent? = null
  private val taken = object : LinkedHashMap<Int, SharedContent>() {
    override fun removeEldestEntry(eldest: MutableMap.MutableEntry<Int, SharedContent>): Boolean = size > KEPT
  }
  private var nextId = 1

  private fun keyOf(activity: Activity): Int = System.identityHashCode(activity)

  /** A share that reached the running app; false when [intent] is none. */
  @Synchronized
  fun offer(intent: Intent?): Boolean {
    if (intent == null || !isShare(intent)) return false
    pending = intent
    return true
  }

  /**
   * The newest share not taken yet, read from its providers (not on the UI
   * thread), with an id for its files; null when there is none.
   */
  fun take(context: Context, activity: Activity?, maxFiles: Int): Pair<Int, SharedContent>? {
    val launch = activity?.let { if (launches.take(keyOf(it)) != null) it.intent else null }
    val intent = synchronized(this) { (pending ?: launch).also { pending = null } } ?: return null
    val content =
      SharedIntents(ResolverFileSource(context.contentResolver), context.packageName).read(intent, maxFiles)
        ?: return null
    synchronized(this) {
      val id = nextId++
      taken[id] = content
      return id to content
    }
  }

  /** A file of a taken share, or null when the share is no longer kept. */
  @Synchronized
  fun fileOf(shareId: Int, index: Int) = taken[shareId]?.files?.getOrNull(index)

  private fun isShare(intent: Intent) =
    intent.action == Intent.ACTION_SEND || intent.action == Intent.ACTION_SEND_MULTIPLE

  override fun onActivityPreCreated(activity: Activity, savedInstanceState: Bundle?) {
    restored[keyOf(activity)] = savedInstanceState != null
  }

  override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) {
    val key = keyOf(activity)
    val intent: Intent? = activity.intent
    val share = intent?.takeIf(::isShare)?.let { SHARE_MARK }
    val isFromHistory = intent != null && (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0
    val hasSavedState = restored.remove(key) ?: (savedInstanceState != null)
    launches.activityCreated(key, activity.taskId, share, isFromHistory, hasSavedState)
  }

  override fun onActivityDestroyed(activity: Activity) {
    launches.activityDestroyed(keyOf(activity))
  }

  override fun onActivityStarted(activity: Activity) {}

  override fun onActivityResumed(activity: Activity) {}

  override fun onActivityPaused(activity: Activity) {}

  override fun onActivityStopped(activity: Activity) {}

  override fun onActivitySaveInstanceState(activity: Activity, outState: Bundle) {}

  /** Shares kept for their files: the page fetches the newest; a few more cost nothing. */
  private const val KEPT = 4
  private const val SHARE_MARK = "share"
}
