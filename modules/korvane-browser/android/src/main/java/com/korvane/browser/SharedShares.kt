package com.korvane.browser

import android.app.Activity
import android.content.Context
import android.content.Intent
import com.korvane.browser.core.ResolverFileSource
import com.korvane.browser.core.SharedContent
import com.korvane.browser.core.SharedIntents

/**
 * Shares of other apps, for the process: the one that started the app (once,
 * and only for a start the user just made, as for links: a recreated or
 * restored activity gets the same intent again) and those that reach it
 * while it runs. The newest share not taken yet waits here for the app,
 * which may be starting or be between two activities, and stays readable
 * under its id while the page fetches its files. [LaunchLinkWatch] tells it
 * of every activity's start, and whether the start is fresh.
 */
object SharedShares {
  /** The activities (by [LaunchLinkWatch]'s key) a fresh share started, until the app takes it. */
  private val freshShares = HashSet<Int>()
  private var pending: Intent? = null
  private val taken = object : LinkedHashMap<Int, SharedContent>() {
    override fun removeEldestEntry(eldest: MutableMap.MutableEntry<Int, SharedContent>): Boolean = size > KEPT
  }
  private var nextId = 1

  /** A share that reached the running app; false when [intent] is none. */
  @Synchronized
  fun offer(intent: Intent?): Boolean {
    if (!SharedIntents.isShare(intent)) return false
    pending = intent
    return true
  }

  /**
   * The newest share not taken yet, read from its providers (not on the UI
   * thread), with an id for its files; null when there is none.
   */
  fun take(context: Context, activity: Activity?, maxFiles: Int): Pair<Int, SharedContent>? {
    val intent =
      synchronized(this) {
        val launch = activity?.let { if (freshShares.remove(LaunchLinkWatch.keyOf(it))) it.intent else null }
        (pending ?: launch).also { pending = null }
      } ?: return null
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

  /** [activity] was created with [intent]; [isFresh]: a start the user just made. */
  @Synchronized
  internal fun activityCreated(activity: Int, intent: Intent?, isFresh: Boolean) {
    if (isFresh && SharedIntents.isShare(intent)) freshShares += activity
  }

  @Synchronized
  internal fun activityDestroyed(activity: Int) {
    freshShares.remove(activity)
  }

  /** Shares kept for their files: the page fetches the newest; a few more cost nothing. */
  private const val KEPT = 4
}
