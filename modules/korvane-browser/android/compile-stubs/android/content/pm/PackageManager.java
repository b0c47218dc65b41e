// Compile-only stub (see ../../../README.md).
package android.content.pm;

import android.content.Intent;
import androidx.annotation.NonNull;
import java.util.List;

public abstract class PackageManager {
    /** API 1 */
    public static final int PERMISSION_GRANTED = 0;
    /** API 1 */
    public static final int MATCH_DEFAULT_ONLY = 0x00010000;

    /** API 1 */
    public abstract @NonNull List<ResolveInfo> queryIntentActivities(@NonNull Intent intent, int flags);
}
