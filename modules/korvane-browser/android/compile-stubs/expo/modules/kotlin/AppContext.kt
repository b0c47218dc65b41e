// Compile-only stub (see ../../../README.md), from the public Kotlin API of expo-modules-core 56.
package expo.modules.kotlin

import android.app.Activity
import android.content.Context

abstract class AppContext {
  abstract val currentActivity: Activity?
  abstract val reactContext: Context?
}
