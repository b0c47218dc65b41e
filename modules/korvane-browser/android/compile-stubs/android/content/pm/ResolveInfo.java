// Compile-only stub (see ../../../README.md). API 1.
package android.content.pm;

public class ResolveInfo {
    /** API 1; null when the match is not an activity. */
    public ActivityInfo activityInfo;
}
