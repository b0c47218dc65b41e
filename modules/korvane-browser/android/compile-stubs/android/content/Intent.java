// Compile-only stub (see ../../README.md).
package android.content;

import android.net.Uri;
import android.os.Parcelable;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Intent {
    /** API 18 */
    public static final String EXTRA_ALLOW_MULTIPLE = "android.intent.extra.ALLOW_MULTIPLE";
    /** API 1 */
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
    /** API 1 */
    public static final int FLAG_GRANT_WRITE_URI_PERMISSION = 0x00000002;

    /** API 1 */
    public Intent(String action) {}

    /** API 1 */
    public native @NonNull Intent putExtra(String name, boolean value);

    /** API 1 */
    public native @NonNull Intent putExtra(String name, @Nullable Parcelable value);

    /** API 1 */
    public native @NonNull Intent addFlags(int flags);

    /** API 1 */
    public native @Nullable Uri getData();

    /** API 16 */
    public native @Nullable ClipData getClipData();
}
