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
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(
      object : ApplicationLifecycleListener {
        override fun onCreate(application: Application) {
          application.registerActivityLifecycleCallbacks(LaunchLinkWatch)
          application.registerActivityLifecycleCallbacks(SharedShares)
          application.registerActivityLifecycleCallbacks(TabTrips)
        }
      },
    )
}
