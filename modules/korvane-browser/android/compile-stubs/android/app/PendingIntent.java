// Compile-only stub (see ../../README.md).
package android.app;

import android.content.Context;
import android.content.Intent;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class PendingIntent {
    /** API 1 */
    public static final int FLAG_UPDATE_CURRENT = 0x08000000;
    /** API 23 */
    public static final int FLAG_IMMUTABLE = 0x04000000;

    private PendingIntent() {}

    /** API 1 */
    public static native @Nullable PendingIntent getActivity(
            Context context, int requestCode, @NonNull Intent intent, int flags);
}
