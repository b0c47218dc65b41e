package com.korvane.browser.core

import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import java.util.Locale

/**
 * Opens an address in another app (browser, mail, dialer, any app link), and
 * never in this one, as a browser hands a link on: a view intent with the
 * browsable category, so that only activities that agreed to be started from
 * a web page can take it, with no component and no flags but a new task. The
 * app's own verified link filter claims its host, so a web address it claims
 * (the payment page, which the app leaves to the browser, or any address
 * Android reads as one of its pages) would come straight back into the app,
 * which would hand it out again: such an address goes to the browser.
 */
object BrowserLauncher {
  /**
   * A web address with no host: every browser takes it, and no app link
   * filter does, since those always name a host. As the intent's selector it
   * picks the app; the browser still receives the page's own address.
   */
  private const val ANY_WEB_PAGE = "https://"
  private val WEB_SCHEMES = setOf("http", "https")
  /** The phone's own storage: another app would read it with this app's rights. */
  private val LOCAL_SCHEMES = setOf("file", "content")

  fun intentFor(url: String, isClaimedByThisApp: Boolean): Intent {
    val intent = Intent(Intent.ACTION_VIEW, Uri.parse(url))
      .addCategory(Intent.CATEGORY_BROWSABLE)
      .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    if (isClaimedByThisApp) {
      intent.setSelector(Intent(Intent.ACTION_VIEW, Uri.parse(ANY_WEB_PAGE)).addCategory(Intent.CATEGORY_BROWSABLE))
    }
    return intent
  }

  /**
   * Throws ActivityNotFoundException when no app takes the address, and
   * IllegalArgumentException for an address of the phone's own storage.
   */
  fun open(context: Context, url: String) {
    val scheme = url.substringBefore(':', "").lowercase(Locale.ROOT)
    require(scheme !in LOCAL_SCHEMES) { "Local addresses are not handed to other apps." }
    if (scheme !in WEB_SCHEMES) {
      context.startActivity(intentFor(url, false))
      return
    }
    // The app always sees its own activities, whatever the package visibility rules.
    val handlers = context.packageManager.queryIntentActivities(intentFor(url, false), PackageManager.MATCH_DEFAULT_ONLY)
    val isClaimedByThisApp = handlers.any { it.activityInfo?.packageName == context.packageName }
    context.startActivity(intentFor(url, isClaimedByThisApp))
  }
}
