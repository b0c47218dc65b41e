// Compile-only stub (see ../../../../README.md), from the public Kotlin API of expo-modules-core 56.
@file:Suppress("FunctionName", "UNUSED_PARAMETER")

package expo.modules.kotlin.viewevent

import android.view.View
import kotlin.reflect.KProperty

typealias CoalescingKey<T> = (event: T) -> Short

fun interface ViewEventCallback<T> {
  operator fun invoke(arg: T)
}

class ViewEventDelegate<T> {
  operator fun getValue(thisRef: View, property: KProperty<*>): ViewEventCallback<T> = TODO()
}

inline fun <reified T> View.EventDispatcher(noinline coalescingKey: CoalescingKey<T>? = null): ViewEventDelegate<T> =
  TODO()

@JvmName("MapEventDispatcher")
fun View.EventDispatcher(coalescingKey: CoalescingKey<Map<String, Any>>? = null): ViewEventDelegate<Map<String, Any>> =
  TODO()
