package com.korvane.browser

import android.app.Application
import android.content.Context
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/**
 * Found by Expo's autolinking by its name; starts the launch links' and the
 * tabs' watches with the application, so they see the very first activity.
 */
class KorvaneBrowserPackage : Package {
  companion object {
    /** When this run's process started: files of the cache older than that are an earlier run's. */
    @Volatile var runStartedAt: Long = System.currentTimeMillis()
  }

  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(
      object : ApplicationLifecycleListener {
        override fun onCreate(application: Application) {
          runStartedAt = System.currentTimeMillis()
          application.registerActivityLifecycleCallbacks(LaunchLinkWatch)
          application.registerActivityLifecycleCallbacks(TabTrips)
        }
      },
    )
}
