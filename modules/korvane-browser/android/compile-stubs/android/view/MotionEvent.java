// Compile-only stub (see ../../README.md). API 1.
package android.view;

public final class MotionEvent {
    /** API 1 */
    public static final int ACTION_UP = 1;

    /** API 8 */
    public final native int getActionMasked();
}
