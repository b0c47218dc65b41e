// Compile-only stub (see ../../../README.md).
package android.graphics.drawable;

import android.content.Context;
import androidx.annotation.NonNull;

public final class Icon {
    private Icon() {}

    /** API 23 */
    public static native @NonNull Icon createWithResource(Context context, int resId);
}
