// Compile-only stub (see ../../../README.md). androidx.core 1.1.0.
package androidx.core.view;

import android.view.View;
import android.view.Window;
import androidx.annotation.NonNull;

public final class WindowCompat {
    private WindowCompat() {}

    /** 1.6.0 */
    @NonNull
    public static native WindowInsetsControllerCompat getInsetsController(@NonNull Window window, @NonNull View view);
}
