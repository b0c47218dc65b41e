// Compile-only stub (see ../../../README.md), from androidx.browser 1.9.0.
package androidx.browser.auth;

import android.net.Uri;
import androidx.activity.result.ActivityResultCallback;
import androidx.activity.result.ActivityResultCaller;
import androidx.activity.result.ActivityResultLauncher;
import android.content.Intent;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class AuthTabIntent {
    /** in the 1.9.0 API; Activity.RESULT_OK */
    public static final int RESULT_OK = -1;
    /** in the 1.9.0 API; Activity.RESULT_CANCELED */
    public static final int RESULT_CANCELED = 0;
    /** in the 1.9.0 API */
    public static final int RESULT_VERIFICATION_FAILED = 2;
    /** in the 1.9.0 API */
    public static final int RESULT_VERIFICATION_TIMED_OUT = 3;
    /** in the 1.9.0 API; what AuthResult carries for any other code */
    public static final int RESULT_UNKNOWN_CODE = -2;

    private AuthTabIntent() {}

    /** in the 1.9.0 API; an https callback: its host and path. */
    public native void launch(@NonNull ActivityResultLauncher<Intent> launcher, @NonNull Uri url,
            @NonNull String redirectHost, @NonNull String redirectPath);

    /** in the 1.9.0 API; to be called before the activity is created (its lifecycle below STARTED). */
    public static native @NonNull ActivityResultLauncher<Intent> registerActivityResultLauncher(
            @NonNull ActivityResultCaller caller, @NonNull ActivityResultCallback<AuthResult> callback);

    /** in the 1.9.0 API */
    public static final class AuthResult {
        /** in the 1.9.0 API */
        public final int resultCode;
        /** in the 1.9.0 API; null unless resultCode is RESULT_OK */
        public final @Nullable Uri resultUri;

        private AuthResult() {
            resultCode = 0;
            resultUri = null;
        }
    }

    /** in the 1.9.0 API */
    public static final class Builder {
        /** in the 1.9.0 API */
        public Builder() {}

        /** in the 1.9.0 API */
        public native @NonNull Builder setDefaultColorSchemeParams(@NonNull AuthTabColorSchemeParams params);

        /** in the 1.9.0 API */
        public native @NonNull AuthTabIntent build();
    }
}
