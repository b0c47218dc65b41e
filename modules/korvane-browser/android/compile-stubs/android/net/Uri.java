// Compile-only stub (see ../../README.md). API 1.
package android.net;

import android.os.Parcelable;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public abstract class Uri implements Parcelable, Comparable<Uri> {
    /** API 1 */
    public static native @NonNull Uri parse(String uriString);

    /** API 1; "file://" and the absolute path, each character but "/" encoded. */
    public static native @NonNull Uri fromFile(@NonNull java.io.File file);

    /** API 1 */
    @NonNull
    public abstract String toString();

    /** API 1 */
    public abstract @Nullable String getScheme();

    /** API 1; decoded. */
    public abstract @Nullable String getAuthority();
}
