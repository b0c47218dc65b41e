// Compile-only stub (see ../../../../README.md), from the public Kotlin API of expo-modules-core 56.
@file:Suppress("UNUSED_PARAMETER")

package expo.modules.kotlin.functions

enum class Queues {
  MAIN,
  DEFAULT,
}

abstract class AsyncFunctionComponent {
  fun runOnQueue(queue: Queues): AsyncFunctionComponent = TODO()
}
