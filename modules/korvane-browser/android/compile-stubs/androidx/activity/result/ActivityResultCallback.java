// Compile-only stub (see ../../../README.md), from androidx.activity 1.10.
package androidx.activity.result;

public interface ActivityResultCallback<O> {
    /** 1.2.0 */
    void onActivityResult(O result);
}
