// Compile-only stub (see ../../../../README.md), from the public Kotlin API of expo-modules-core 56.
package expo.modules.kotlin.records

/** Marks a property of a [Record] read from the object's key of that name, or [key]. */
@Target(AnnotationTarget.PROPERTY)
@Retention(AnnotationRetention.RUNTIME)
annotation class Field(val key: String = "")
