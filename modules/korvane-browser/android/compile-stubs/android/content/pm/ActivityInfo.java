// Compile-only stub (see ../../../README.md). API 1.
package android.content.pm;

public class ActivityInfo extends PackageItemInfo {
    /** API 18 */
    public static final int SCREEN_ORIENTATION_FULL_USER = 13;
}
