// Compile-only stub (see ../../../README.md), from the public Kotlin API of expo-modules-core 56.
package expo.modules.kotlin

interface Promise {
  fun resolve(value: Any?)

  fun reject(code: String?, message: String?, cause: Throwable?)
}
