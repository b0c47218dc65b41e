// Compile-only stub (see ../../../../README.md), from the public Kotlin API of expo-modules-core 56.
package expo.modules.kotlin.records

/** A JavaScript object converted to a Kotlin class, field by field. */
interface Record
