// Compile-only stub (see ../../../README.md), from androidx.activity 1.10.
package androidx.activity.result;

import android.content.Intent;
import androidx.annotation.Nullable;

public final class ActivityResult {
    private ActivityResult() {}

    /** 1.2.0 */
    public native int getResultCode();

    /** 1.2.0 */
    public native @Nullable Intent getData();
}
