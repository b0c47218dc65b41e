// Compile-only stub (see ../../README.md).
package android.content;

import android.database.Cursor;
import android.net.Uri;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.io.FileNotFoundException;
import java.io.InputStream;

public abstract class ContentResolver {
    /** API 1 */
    public ContentResolver(@Nullable Context context) {}

    /** API 1 */
    public final native @Nullable Cursor query(
            @NonNull Uri uri,
            @Nullable String[] projection,
            @Nullable String selection,
            @Nullable String[] selectionArgs,
            @Nullable String sortOrder);

    /** API 1 */
    public final native @Nullable String getType(@NonNull Uri url);

    /** API 1 */
    public final native @Nullable InputStream openInputStream(@NonNull Uri uri) throws FileNotFoundException;
}
