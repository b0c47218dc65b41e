// Compile-only stub (see ../../README.md). androidx.webkit 1.1.0.
package androidx.webkit;

import android.webkit.WebSettings;
import androidx.annotation.NonNull;

public class WebSettingsCompat {
    private WebSettingsCompat() {}

    /** 1.5.0; needs WebViewFeature.ALGORITHMIC_DARKENING. */
    public static native void setAlgorithmicDarkeningAllowed(@NonNull WebSettings settings, boolean allow);
}
