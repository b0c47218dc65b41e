package com.korvane.browser.core

import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** A script for document start, offered only to pages whose origin is in [allowedOrigins]. */
class PageScript(
  @Field val source: String = "",
  @Field val allowedOrigins: List<String> = emptyList(),
) : Record

/**
 * The shell's settings table as the app sends it, by WebSettings' own names;
 * Expo fills it in from the JavaScript object. An entry the app leaves out
 * keeps the default given here. Entries the platform has no switch for
 * (incognito, the default error page) are not read: the platform's behaviour
 * is what the table asks for.
 */
class BrowserConfig(
  @Field val javaScriptEnabled: Boolean = true,
  @Field val pageBridgeEnabled: Boolean = true,
  @Field val navigationDecisionsEnabled: Boolean = true,
  @Field val applicationNameForUserAgent: String? = null,
  @Field val mediaPlaybackRequiresUserGesture: Boolean = false,
  @Field val domStorageEnabled: Boolean = true,
  @Field val databaseEnabled: Boolean = true,
  @Field val cacheEnabled: Boolean = true,
  @Field val cacheMode: String? = null,
  @Field val supportZoom: Boolean = false,
  @Field val builtInZoomControls: Boolean = false,
  @Field val displayZoomControls: Boolean = false,
  @Field val useWideViewPort: Boolean = true,
  @Field val loadWithOverviewMode: Boolean = true,
  @Field val loadsImagesAutomatically: Boolean = true,
  @Field val geolocationEnabled: Boolean = true,
  @Field val thirdPartyCookiesEnabled: Boolean = true,
  @Field val mixedContentMode: String? = null,
  @Field val allowFileAccess: Boolean = false,
  @Field val allowFileAccessFromFileURLs: Boolean = false,
  @Field val allowUniversalAccessFromFileURLs: Boolean = false,
  @Field val allowContentAccess: Boolean = true,
  @Field val supportMultipleWindows: Boolean = false,
  @Field val safeBrowsingEnabled: Boolean = true,
  @Field val saveFormData: Boolean = true,
  @Field val defaultTextEncodingName: String? = null,
  @Field val algorithmicDarkeningAllowed: Boolean = false,
  @Field val transparentBackground: Boolean = false,
  @Field val clearCacheAtStart: Boolean = false,
  @Field val clearSessionCache: Boolean = false,
  @Field val overScrollMode: String? = null,
  @Field val verticalScrollBarEnabled: Boolean = true,
  @Field val horizontalScrollBarEnabled: Boolean = true,
  @Field val scrollBarStyle: String? = null,
  @Field val scrollbarFadingEnabled: Boolean = true,
  @Field val hardwareAccelerated: Boolean = true,
) : Record

/** The in-app rule as the app sends it; [InAppRule.from] checks it. */
class InAppRuleConfig(
  @Field val origins: List<String> = emptyList(),
  @Field val excludedPathPrefix: String = "",
  @Field val browserSchemes: List<String> = emptyList(),
) : Record
