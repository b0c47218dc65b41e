package com.korvane.browser.checks

import android.content.ActivityNotFoundException
import android.content.Intent
import androidx.browser.auth.AuthTabIntent
import com.korvane.browser.core.Endings
import com.korvane.browser.core.Openings
import com.korvane.browser.core.OutsideTabs
import com.korvane.browser.core.TabColours
import com.korvane.browser.core.TabEnding
import com.korvane.browser.core.TabKinds
import com.korvane.browser.core.TabRequest

/** A phone with [browser] (null: none with tabs) and, when [hasApp], an app for every address. */
private class FakePhone(
  private val browser: String? = "com.android.chrome",
  private val hasAuthTab: Boolean = true,
  private val hasApp: Boolean = false,
) : OutsideTabs.Phone {
  val calls = mutableListOf<String>()
  val started = mutableListOf<Intent>()

  override fun tabBrowser(): String? = browser

  override fun supportsAuthTab(browser: String): Boolean = hasAuthTab

  override fun openAuthTab(url: String, redirectHost: String, redirectPath: String, colours: TabColours) {
    calls += "authTab $url $redirectHost $redirectPath ${colours.toolbar.toUInt().toString(16)}"
  }

  override fun openCustomTab(url: String, colours: TabColours) {
    calls += "customTab $url ${colours.toolbar.toUInt().toString(16)} ${colours.navigationBar.toUInt().toString(16)}"
  }

  override fun startActivity(intent: Intent) {
    if (!hasApp) throw ActivityNotFoundException()
    started += intent
    calls += "app"
  }

  override fun openInBrowser(url: String) {
    calls += "browser $url"
  }
}

internal fun outsideTabsChecks() {
  val signInUrl = "https://accounts.google.com/o/oauth2/v2/auth?client_id=1&redirect_uri=x"
  val signIn = TabRequest(
    url = signInUrl,
    kind = TabKinds.AUTH_TAB,
    redirectHost = "app.korvane.com",
    redirectPath = "/auth/callback",
    toolbarColor = "#0B2E21",
    navigationBarColor = "#0B2E21",
  )
  val site = "https://www.example.com/shop"
  val web = TabRequest(url = site, tryAppFirst = true, toolbarColor = "#0B2E21", navigationBarColor = "#0F3D2B")
  val pay = TabRequest(url = "https://app.korvane.com/velto/pay.html", toolbarColor = "#0B2E21", navigationBarColor = "#0B2E21")

  fun opened(request: TabRequest, phone: FakePhone, sdk: Int = 34): Pair<String, List<String>> =
    OutsideTabs(sdk) { RecordingIntent(Intent.ACTION_VIEW) }.open(request, phone) to phone.calls

  check(
    "a sign-in opens in an Auth Tab waiting for its callback, in the app's colours",
    opened(signIn, FakePhone()),
    Openings.AUTH_TAB to listOf("authTab $signInUrl app.korvane.com /auth/callback ff0b2e21"),
  )
  check(
    "a browser without Auth Tab gets the same intent, which it shows as a Custom Tab",
    opened(signIn, FakePhone(hasAuthTab = false)).first,
    Openings.CUSTOM_TAB,
  )
  check(
    "no browser with tabs: the sign-in goes to the browser as before",
    opened(signIn, FakePhone(browser = null)),
    Openings.BROWSER to listOf("browser $signInUrl"),
  )
  check(
    "a sign-in never goes to another app first",
    opened(signIn, FakePhone(hasApp = true)).first,
    Openings.AUTH_TAB,
  )
  check(
    "an Auth Tab without its callback is a Custom Tab",
    opened(TabRequest(url = signInUrl, kind = TabKinds.AUTH_TAB), FakePhone()).second,
    listOf("customTab $signInUrl ff000000 ff000000"),
  )

  check("another site goes to the app that handles it", opened(web, FakePhone(hasApp = true)), Openings.APP to listOf("app"))
  val phone = FakePhone(hasApp = true)
  opened(web, phone)
  check(
    "…by a browsable view that no browser may take, in a task of its own",
    (phone.started.single() as RecordingIntent).parts,
    listOf(
      "category ${Intent.CATEGORY_BROWSABLE}",
      "flags ${Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER}",
    ),
  )
  check(
    "no app for it: a Custom Tab in the app's colours",
    opened(web, FakePhone()),
    Openings.CUSTOM_TAB to listOf("customTab $site ff0b2e21 ff0f3d2b"),
  )
  check(
    "before Android 11 no app can be told from a browser: a Custom Tab at once",
    opened(web, FakePhone(hasApp = true), sdk = 29),
    Openings.CUSTOM_TAB to listOf("customTab $site ff0b2e21 ff0f3d2b"),
  )
  check(
    "no app and no browser with tabs: the browser",
    opened(web, FakePhone(browser = null)),
    Openings.BROWSER to listOf("browser $site"),
  )
  check("the payment page opens in a Custom Tab", opened(pay, FakePhone(hasApp = true)).first, Openings.CUSTOM_TAB)
  val refused =
    try {
      opened(TabRequest(url = site, toolbarColor = "#660B2E21"), FakePhone())
      "opened"
    } catch (e: IllegalArgumentException) {
      "refused"
    }
  check("a colour with alpha is refused: its digits' order is ambiguous", refused, "refused")

  val callback = "https://app.korvane.com/auth/callback?code=1&state=s"
  for ((code, uri, expected) in listOf(
    Triple(AuthTabIntent.RESULT_OK, callback, TabEnding(TabKinds.AUTH_TAB, Endings.RETURNED, callback)),
    Triple(AuthTabIntent.RESULT_OK, null, TabEnding(TabKinds.AUTH_TAB, Endings.UNKNOWN, null)),
    Triple(AuthTabIntent.RESULT_CANCELED, null, TabEnding(TabKinds.AUTH_TAB, Endings.CLOSED, null)),
    Triple(AuthTabIntent.RESULT_VERIFICATION_FAILED, null, TabEnding(TabKinds.AUTH_TAB, Endings.VERIFICATION_FAILED, null)),
    Triple(AuthTabIntent.RESULT_VERIFICATION_TIMED_OUT, null, TabEnding(TabKinds.AUTH_TAB, Endings.VERIFICATION_TIMED_OUT, null)),
    Triple(AuthTabIntent.RESULT_UNKNOWN_CODE, null, TabEnding(TabKinds.AUTH_TAB, Endings.UNKNOWN, null)),
    Triple(17, callback, TabEnding(TabKinds.AUTH_TAB, Endings.UNKNOWN, null)),
  )) {
    check("Auth Tab result $code with ${uri ?: "no address"}", OutsideTabs.authTabEnding(code, uri), expected)
  }
  check("a Custom Tab's result only says it closed", OutsideTabs.customTabEnding(), TabEnding(TabKinds.CUSTOM_TAB, Endings.CLOSED, null))
}
