// Compile-only stub (see ../../../../README.md), from the public Kotlin API of expo-modules-core 56.
package expo.modules.kotlin.events

import android.content.Intent

data class OnActivityResultPayload(val requestCode: Int, val resultCode: Int, val data: Intent?)
