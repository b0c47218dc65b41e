// Compile-only stub (see ../../README.md).
package android.os;

public final class Looper {
    private Looper() {}

    /** API 1 */
    public static native Looper getMainLooper();
}
