// Compile-only stub (see ../../../../README.md), from the Java API of expo-modules-core 56.
package expo.modules.core.interfaces

import android.app.Application

interface ApplicationLifecycleListener {
  fun onCreate(application: Application) {}
}
