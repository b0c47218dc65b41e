// Compile-only stub (see ../../../README.md), from androidx.browser 1.9.0.
package androidx.browser.auth;

import androidx.annotation.NonNull;

public final class AuthTabColorSchemeParams {
    private AuthTabColorSchemeParams() {}

    /** in the 1.9.0 API */
    public static final class Builder {
        /** in the 1.9.0 API */
        public Builder() {}

        /** in the 1.9.0 API */
        public native @NonNull Builder setToolbarColor(int color);

        /** in the 1.9.0 API */
        public native @NonNull Builder setNavigationBarColor(int color);

        /** in the 1.9.0 API */
        public native @NonNull AuthTabColorSchemeParams build();
    }
}
