// Compile-only stub (see ../../../README.md), from androidx.browser 1.9.0.
package androidx.browser.customtabs;

import android.content.Intent;
import androidx.annotation.NonNull;

public final class CustomTabsIntent {
    /** in the 1.9.0 API */
    public final @NonNull Intent intent;

    private CustomTabsIntent() {
        intent = null;
    }

    /** in the 1.9.0 API */
    public static final class Builder {
        /** in the 1.9.0 API */
        public Builder() {}

        /** in the 1.9.0 API */
        public native @NonNull Builder setDefaultColorSchemeParams(@NonNull CustomTabColorSchemeParams params);

        /** in the 1.9.0 API */
        public native @NonNull Builder setShowTitle(boolean showTitle);

        /** in the 1.9.0 API */
        public native @NonNull CustomTabsIntent build();
    }
}
