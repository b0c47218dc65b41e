// Compile-only stub (see ../../../README.md). androidx.core 1.1.0.
package androidx.core.view;

import androidx.annotation.NonNull;
import androidx.core.graphics.Insets;

public class WindowInsetsCompat {
    private WindowInsetsCompat() {}

    /** 1.5.0 */
    @NonNull
    public native Insets getInsets(int typeMask);

    /** 1.5.0 */
    public static final class Type {
        private Type() {}

        /** 1.5.0 */
        public static native int ime();

        /** 1.5.0 */
        public static native int systemBars();
    }
}
