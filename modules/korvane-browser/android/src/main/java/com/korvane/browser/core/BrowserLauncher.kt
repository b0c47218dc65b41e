package com.korvane.browser.core

import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri

/**
 * Opens a web address in another app, and never in this one. The app's own
 * verified link filter claims its host, so a plain view intent for one of
 * those pages (the payment page, which the app leaves to the browser, or any
 * address Android reads as one of them) would come straight back into the
 * app, which would hand it out again. Such an address goes to the browser.
 */
object BrowserLauncher {
  /**
   * A web address with no host: every browser takes it, and no app link
   * filter does, since those always name a host. As the intent's selector it
   * picks the app; the browser still receives the page's own address.
   */
  private const val ANY_WEB_PAGE = "https://"

  fun intentFor(url: String, isClaimedByThisApp: Boolean): Intent {
    val intent = Intent(Intent.ACTION_VIEW, Uri.parse(url))
      .addCategory(Intent.CATEGORY_BROWSABLE)
      .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    if (isClaimedByThisApp) {
      intent.setSelector(Intent(Intent.ACTION_VIEW, Uri.parse(ANY_WEB_PAGE)).addCategory(Intent.CATEGORY_BROWSABLE))
    }
    return intent
  }

  /** Throws ActivityNotFoundException when no app takes the address. */
  fun open(context: Context, url: String) {
    // The app always sees its own activities, whatever the package visibility rules.
    val handlers = context.packageManager.queryIntentActivities(intentFor(url, false), PackageManager.MATCH_DEFAULT_ONLY)
    val isClaimedByThisApp = handlers.any { it.activityInfo?.packageName == context.packageName }
    context.startActivity(intentFor(url, isClaimedByThisApp))
  }
}
