package com.korvane.browser.core

import android.content.ActivityNotFoundException
import android.content.Intent
import android.net.Uri
import android.os.Build
import androidx.browser.auth.AuthTabIntent
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/**
 * What the app asks for when an address leaves it through a tab of the
 * phone's browser; the app's TypeScript policy decides every field.
 */
class TabRequest(
  @Field val url: String = "",
  /** [TabKinds.AUTH_TAB] (a sign-in that waits for its callback) or [TabKinds.CUSTOM_TAB]. */
  @Field val kind: String = TabKinds.CUSTOM_TAB,
  /** An app that verifiably handles the address is offered it before any tab. */
  @Field val tryAppFirst: Boolean = false,
  /** The Auth Tab's https callback: its host and path. */
  @Field val redirectHost: String? = null,
  @Field val redirectPath: String? = null,
  /** "#RRGGBB", from the app's palette. */
  @Field val toolbarColor: String = "#000000",
  @Field val navigationBarColor: String = "#000000",
) : Record

object TabKinds {
  const val AUTH_TAB = "authTab"
  const val CUSTOM_TAB = "customTab"
}

/** How an address was opened; a trip waits for its tab only after the two tabs. */
object Openings {
  const val AUTH_TAB = "authTab"
  const val CUSTOM_TAB = "customTab"
  const val APP = "app"
  const val BROWSER = "browser"
}

/** How a tab ended, as the app is told. */
object Endings {
  /** The awaited callback loaded: its address comes with it. */
  const val RETURNED = "returned"
  const val CLOSED = "closed"
  const val VERIFICATION_FAILED = "verificationFailed"
  const val VERIFICATION_TIMED_OUT = "verificationTimedOut"
  const val UNKNOWN = "unknown"
}

data class TabEnding(val tab: String, val ending: String, val url: String?)

/** Opaque tab colours, as Android's colour integers. */
data class TabColours(val toolbar: Int, val navigationBar: Int) {
  companion object {
    private val HEX = Regex("#[0-9A-Fa-f]{6}")

    /** "#RRGGBB" only: eight digits are read in opposite orders by React Native and Android. */
    fun parse(toolbar: String, navigationBar: String): TabColours = TabColours(opaque(toolbar), opaque(navigationBar))

    private fun opaque(text: String): Int {
      require(HEX.matches(text)) { "A tab colour is \"#RRGGBB\", not $text." }
      return (0xFF shl 24) or text.substring(1).toInt(16)
    }
  }
}

/**
 * Opens an address outside the app as it was asked: a sign-in in an Auth Tab
 * (which browsers without one show as a Custom Tab, and whose result then
 * says only that it closed), any other address in a Custom Tab, optionally
 * after an app that verifiably handles it (Android 11 and later can tell such
 * an app from a browser at the start), and in the phone's browser as before
 * where no browser offers tabs. It also reads the tabs' results.
 */
class OutsideTabs(
  private val sdkInt: Int = Build.VERSION.SDK_INT,
  private val viewIntent: (String) -> Intent = { Intent(Intent.ACTION_VIEW, Uri.parse(it)) },
) {
  /** The phone's side: its browsers and activities. */
  interface Phone {
    /** A browser that shows Custom Tabs, or null. */
    fun tabBrowser(): String?

    fun supportsAuthTab(browser: String): Boolean

    fun openAuthTab(url: String, redirectHost: String, redirectPath: String, colours: TabColours)

    fun openCustomTab(url: String, colours: TabColours)

    /** Throws ActivityNotFoundException when no activity matches. */
    fun startActivity(intent: Intent)

    /** The phone's browser, as addresses went outside before there were tabs. */
    fun openInBrowser(url: String)
  }

  /**
   * The intent for an app that handles the address and is no browser: the
   * browsable view a browser hands on, which Android starts only in such an
   * app (and which fails when there is none, or the user's choice is a browser).
   */
  fun appIntent(url: String): Intent =
    viewIntent(url)
      .addCategory(Intent.CATEGORY_BROWSABLE)
      .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER)

  /** Answers one of [Openings]. Throws as the browser's launch does when nothing at all takes it. */
  fun open(request: TabRequest, phone: Phone): String {
    val colours = TabColours.parse(request.toolbarColor, request.navigationBarColor)
    if (request.tryAppFirst && sdkInt >= Build.VERSION_CODES.R) {
      try {
        phone.startActivity(appIntent(request.url))
        return Openings.APP
      } catch (_: ActivityNotFoundException) {
        // No app is verified for it (or the user prefers the browser): a tab.
      }
    }
    val browser = phone.tabBrowser()
    if (browser == null) {
      phone.openInBrowser(request.url)
      return Openings.BROWSER
    }
    val host = request.redirectHost
    val path = request.redirectPath
    if (request.kind == TabKinds.AUTH_TAB && host != null && path != null) {
      phone.openAuthTab(request.url, host, path, colours)
      return if (phone.supportsAuthTab(browser)) Openings.AUTH_TAB else Openings.CUSTOM_TAB
    }
    phone.openCustomTab(request.url, colours)
    return Openings.CUSTOM_TAB
  }

  companion object {
    /** An Auth Tab's result, as its launcher reports it. */
    fun authTabEnding(resultCode: Int, uri: String?): TabEnding {
      val ending =
        when (resultCode) {
          AuthTabIntent.RESULT_OK -> if (uri.isNullOrEmpty()) Endings.UNKNOWN else Endings.RETURNED
          AuthTabIntent.RESULT_CANCELED -> Endings.CLOSED
          AuthTabIntent.RESULT_VERIFICATION_FAILED -> Endings.VERIFICATION_FAILED
          AuthTabIntent.RESULT_VERIFICATION_TIMED_OUT -> Endings.VERIFICATION_TIMED_OUT
          else -> Endings.UNKNOWN
        }
      return TabEnding(TabKinds.AUTH_TAB, ending, if (ending == Endings.RETURNED) uri else null)
    }

    /** A Custom Tab reports nothing but that it is gone, whatever its result code. */
    fun customTabEnding(): TabEnding = TabEnding(TabKinds.CUSTOM_TAB, Endings.CLOSED, null)
  }
}
