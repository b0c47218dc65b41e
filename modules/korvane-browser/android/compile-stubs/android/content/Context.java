// Compile-only stub (see ../../README.md).
package android.content;

import androidx.annotation.NonNull;
import java.io.File;

public abstract class Context {
    /** API 19 */
    public static final String PRINT_SERVICE = "print";

    /** API 23 */
    public abstract int checkSelfPermission(@NonNull String permission);

    /** API 1 */
    public abstract File getCacheDir();

    /** API 1 */
    public abstract ContentResolver getContentResolver();

    /** API 1 */
    public abstract String getPackageName();

    /** API 1 */
    public abstract void startActivity(Intent intent);

    /** API 1 */
    public abstract android.content.pm.PackageManager getPackageManager();
}
