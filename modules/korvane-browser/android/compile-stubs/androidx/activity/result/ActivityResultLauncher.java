// Compile-only stub (see ../../../README.md), from androidx.activity 1.10.
package androidx.activity.result;

public abstract class ActivityResultLauncher<I> {
    /** 1.2.0; throws ActivityNotFoundException when no activity takes the intent it makes. */
    public native void launch(I input);
}
