// Compile-only stub (see ../../../README.md). androidx.core 1.1.0.
package androidx.core.view;

import android.view.View;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class ViewCompat {
    /** 1.1.0 */
    public static native void setOnApplyWindowInsetsListener(@NonNull View view, @Nullable OnApplyWindowInsetsListener listener);
}
