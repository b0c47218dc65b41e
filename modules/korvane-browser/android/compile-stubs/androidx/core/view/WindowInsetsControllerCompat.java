// Compile-only stub (see ../../../README.md). androidx.core 1.5.0.
package androidx.core.view;

public final class WindowInsetsControllerCompat {
    private WindowInsetsControllerCompat() {}

    /** 1.5.0 */
    public static final int BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE = 2;

    /** 1.5.0 */
    public native void setSystemBarsBehavior(int behavior);

    /** 1.5.0 */
    public native int getSystemBarsBehavior();

    /** 1.5.0 */
    public native void hide(int types);

    /** 1.5.0 */
    public native void show(int types);
}
