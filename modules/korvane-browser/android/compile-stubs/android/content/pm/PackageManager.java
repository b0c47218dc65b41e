// Compile-only stub (see ../../../README.md).
package android.content.pm;

public abstract class PackageManager {
    /** API 1 */
    public static final int PERMISSION_GRANTED = 0;
}
