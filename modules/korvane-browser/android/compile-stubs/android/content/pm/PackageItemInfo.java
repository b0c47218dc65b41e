// Compile-only stub (see ../../../README.md). API 1.
package android.content.pm;

public class PackageItemInfo {
    /** API 1 */
    public String packageName;
}
