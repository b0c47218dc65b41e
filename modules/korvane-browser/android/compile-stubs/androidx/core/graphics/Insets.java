// Compile-only stub (see ../../../README.md). androidx.core 1.2.0.
package androidx.core.graphics;

public final class Insets {
    private Insets() {
        left = 0;
        top = 0;
        right = 0;
        bottom = 0;
    }

    /** 1.2.0 */
    public final int left;
    /** 1.2.0 */
    public final int top;
    /** 1.2.0 */
    public final int right;
    /** 1.2.0 */
    public final int bottom;
}
