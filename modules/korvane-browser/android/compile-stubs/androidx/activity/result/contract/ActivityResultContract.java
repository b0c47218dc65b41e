// Compile-only stub (see ../../../../README.md), from androidx.activity 1.10.
package androidx.activity.result.contract;

public abstract class ActivityResultContract<I, O> {}
