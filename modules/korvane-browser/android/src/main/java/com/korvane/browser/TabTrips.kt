package com.korvane.browser

import android.app.Activity
import android.app.Application
import android.content.Intent
import android.net.Uri
import android.os.Bundle
import androidx.activity.ComponentActivity
import androidx.activity.result.ActivityResultLauncher
import androidx.activity.result.contract.ActivityResultContracts
import androidx.browser.auth.AuthTabColorSchemeParams
import androidx.browser.auth.AuthTabIntent
import androidx.browser.customtabs.CustomTabColorSchemeParams
import androidx.browser.customtabs.CustomTabsClient
import androidx.browser.customtabs.CustomTabsIntent
import com.korvane.browser.core.BrowserLauncher
import com.korvane.browser.core.OutsideTabs
import com.korvane.browser.core.TabColours
import com.korvane.browser.core.TabEnding
import com.korvane.browser.core.TabRequest
import java.util.WeakHashMap

/**
 * The tabs' side of each activity. Android hands an activity's results only
 * to launchers registered before it starts, and again, by the same keys, to
 * the activity recreated after a configuration change or the death of its
 * process: so every activity registers its two launchers (one for the Auth
 * Tab, one for Custom Tabs) while it is being created, whether or not a tab
 * is ever opened. This watch is registered when the application starts (see
 * [KorvaneBrowserPackage]), before the first activity.
 *
 * Endings go to the module's listener; one that comes while no listener is
 * set (the app's JavaScript not yet running after a recreation) waits for it.
 */
object TabTrips : Application.ActivityLifecycleCallbacks {
  private class Launchers(val authTab: ActivityResultLauncher<Intent>, val customTab: ActivityResultLauncher<Intent>)

  private val launchers = WeakHashMap<Activity, Launchers>()
  private val tabs = OutsideTabs()
  private var listener: ((TabEnding) -> Unit)? = null
  private val waiting = mutableListOf<TabEnding>()

  /** Called on the UI thread, as every ending is delivered. */
  fun listen(onEnding: ((TabEnding) -> Unit)?) {
    listener = onEnding
    if (onEnding == null) return
    val held = waiting.toList()
    waiting.clear()
    held.forEach(onEnding)
  }

  private fun deliver(ending: TabEnding) {
    val onEnding = listener
    if (onEnding != null) onEnding(ending) else waiting += ending
  }

  /** Opens [request] from [activity]; answers how (see OutsideTabs.open). Runs on the UI thread. */
  fun open(activity: Activity, request: TabRequest): String {
    val own = launchers[activity] ?: throw IllegalStateException("The activity has no tab launchers.")
    return tabs.open(request, PhoneTabs(activity, own))
  }

  override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) {
    // React Native's activity is a ComponentActivity; its lifecycle is not yet
    // STARTED here, as registering requires.
    if (activity !is ComponentActivity) return
    val authTab =
      AuthTabIntent.registerActivityResultLauncher(activity) { result ->
        deliver(OutsideTabs.authTabEnding(result.resultCode, result.resultUri?.toString()))
      }
    val customTab =
      activity.registerForActivityResult(ActivityResultContracts.StartActivityForResult()) {
        deliver(OutsideTabs.customTabEnding())
      }
    launchers[activity] = Launchers(authTab, customTab)
  }

  override fun onActivityDestroyed(activity: Activity) {
    // The registry drops the launchers with the activity's lifecycle.
    launchers.remove(activity)
  }

  override fun onActivityStarted(activity: Activity) {}

  override fun onActivityResumed(activity: Activity) {}

  override fun onActivityPaused(activity: Activity) {}

  override fun onActivityStopped(activity: Activity) {}

  override fun onActivitySaveInstanceState(activity: Activity, outState: Bundle) {}

  /** The phone's browsers, for one activity. */
  private class PhoneTabs(private val activity: Activity, private val own: Launchers) : OutsideTabs.Phone {
    // The default browser when it offers tabs, else any browser that does.
    override fun tabBrowser(): String? = CustomTabsClient.getPackageName(activity, null)

    override fun supportsAuthTab(browser: String): Boolean = CustomTabsClient.isAuthTabSupported(activity, browser)

    override fun openAuthTab(url: String, redirectHost: String, redirectPath: String, colours: TabColours) {
      val params =
        AuthTabColorSchemeParams.Builder()
          .setToolbarColor(colours.toolbar)
          .setNavigationBarColor(colours.navigationBar)
          .build()
      AuthTabIntent.Builder()
        .setDefaultColorSchemeParams(params)
        .build()
        .launch(own.authTab, Uri.parse(url), redirectHost, redirectPath)
    }

    override fun openCustomTab(url: String, colours: TabColours) {
      val params =
        CustomTabColorSchemeParams.Builder()
          .setToolbarColor(colours.toolbar)
          .setNavigationBarColor(colours.navigationBar)
          .build()
      val tab = CustomTabsIntent.Builder().setDefaultColorSchemeParams(params).setShowTitle(true).build()
      // Launched for a result, in the app's task: the result says the tab is
      // gone, and Back in the tab comes back to the app's page.
      own.customTab.launch(tab.intent.setData(Uri.parse(url)))
    }

    override fun startActivity(intent: Intent) = activity.startActivity(intent)

    override fun openInBrowser(url: String) = BrowserLauncher.open(activity, url)
  }
}
