// Runs the platform-free decisions of the browser core on a plain JVM, against
// the compile-only stubs (scripts/ci-native.sh). Not part of any app build.
// One file of checks per core class; the platform stand-ins are in Fakes.kt.
package com.korvane.browser.checks

import kotlin.system.exitProcess

private var failures = 0

internal fun check(name: String, actual: Any?, expected: Any?) {
  if (actual == expected) {
    println("ok: $name")
  } else {
    failures++
    println("FAIL: $name\n  expected $expected\n  actual   $actual")
  }
}

fun main(args: Array<String>) {
  navigationChecks()
  upgradeChecks()
  fastPathChecks()
  gestureChecks()
  tapChecks()
  downloadSourceChecks()
  intentChecks()
  launchLinkChecks()
  newIntentLinkChecks()
  inAppRuleChecks(args.firstOrNull() ?: error("usage: CoreChecks <flat navigation table>"))
  permissionChecks()
  fileChooserChecks()
  pickerIntentChecks()
  missingWebViewChecks()
  cookieFlusherChecks()
  rendererChecks()
  rendererRecoveryChecks()
  timerChecks()
  fullscreenChecks()
  videoRotationChecks()
  pageBridgeChecks()
  geolocationChecks()
  cameraCaptureChecks()
  captureStoreChecks()
  keyboardChecks()
  fileTransfersChecks()
  pageBridgePieceChecks()
  pagePrinterChecks()
  printOnDestroyChecks()
  outsideTabsChecks()
  sharedIntentChecks()
  sharedFileReaderChecks()
  pageBridgeSharedPieceChecks()
  downloadsSaverChecks()
  cacheSweepChecks()
  pageStartChecks()
  if (failures > 0) {
    println("$failures check(s) failed")
    exitProcess(1)
  }
}
