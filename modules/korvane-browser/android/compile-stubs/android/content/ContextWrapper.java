// Compile-only stub (see ../../README.md).
package android.content;

public class ContextWrapper extends Context {
    /** API 23 */
    public native int checkSelfPermission(String permission);

    /** API 1 */
    public native java.io.File getCacheDir();

    /** API 1 */
    public native ContentResolver getContentResolver();

    /** API 1 */
    public native String getPackageName();

    /** API 1 */
    public native void startActivity(Intent intent);

    /** API 1 */
    public native android.content.pm.PackageManager getPackageManager();

    /** API 1 (abstract in Context, which the core never asks for a service) */
    @androidx.annotation.Nullable
    public native Object getSystemService(@androidx.annotation.NonNull String name);
}
