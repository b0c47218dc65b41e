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
    public final native @Nullable Uri insert(@NonNull Uri url, @Nullable ContentValues values);

    /** API 1 */
    public final native int update(
            @NonNull Uri uri, @Nullable ContentValues values, @Nullable String where, @Nullable String[] selectionArgs);

    /** API 1 */
    public final native int delete(@NonNull Uri url, @Nullable String where, @Nullable String[] selectionArgs);

    /** API 1 */
    public final native @Nullable java.io.OutputStream openOutputStream(@NonNull Uri uri, @NonNull String mode)
            throws FileNotFoundException;

    /** API 1 */
    public final native @Nullable InputStream openInputStream(@NonNull Uri uri) throws FileNotFoundException;
}
