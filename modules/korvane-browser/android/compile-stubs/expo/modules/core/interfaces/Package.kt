// Compile-only stub (see ../../../../README.md), from the Java API of expo-modules-core 56.
package expo.modules.core.interfaces

import android.content.Context

interface Package {
  fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> = emptyList()
}
