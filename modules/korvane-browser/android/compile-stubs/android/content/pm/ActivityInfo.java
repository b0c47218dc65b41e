// Compile-only stub (see ../../../README.md). API 1.
package android.content.pm;

public class ActivityInfo extends PackageItemInfo {
    /** API 1 */
    public static final int SCREEN_ORIENTATION_PORTRAIT = 1;

    /** API 1: the sensor decides, even with the user's rotation lock on. */
    public static final int SCREEN_ORIENTATION_SENSOR = 4;

    /** API 18 */
    public static final int SCREEN_ORIENTATION_FULL_USER = 13;
}
