// Compile-only stub (see ../../../../README.md), from androidx.activity 1.10.
package androidx.activity.result.contract;

import android.content.Intent;
import androidx.activity.result.ActivityResult;

public final class ActivityResultContracts {
    private ActivityResultContracts() {}

    /** 1.2.0 */
    public static final class StartActivityForResult extends ActivityResultContract<Intent, ActivityResult> {
        /** 1.2.0 */
        public StartActivityForResult() {}
    }
}
