// Compile-only stub (see ../../README.md). API 1.
package android.webkit;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class MimeTypeMap {
    private MimeTypeMap() {}

    /** API 1 */
    @NonNull
    public static native MimeTypeMap getSingleton();

    /** API 1; the extension without its dot, e.g. "pdf". */
    @Nullable
    public native String getMimeTypeFromExtension(String extension);
}
