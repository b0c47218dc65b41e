// Compile-only stub (see ../../../README.md). androidx.core 1.0.0.
package androidx.core.content;

import android.content.ContentProvider;
import android.content.Context;
import android.net.Uri;
import androidx.annotation.NonNull;
import java.io.File;

public class FileProvider extends ContentProvider {
    public FileProvider() {}

    /** 1.0.0; throws IllegalArgumentException for a file outside the configured paths. */
    public static native Uri getUriForFile(@NonNull Context context, @NonNull String authority, @NonNull File file);
}
