// Compile-only stub (see ../../README.md). androidx.webkit 1.1.0.
package androidx.webkit;

import androidx.annotation.NonNull;

public class WebViewFeature {
    private WebViewFeature() {}

    /** 1.3.0 */
    public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
    /** 1.5.0 */
    public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
    /** 1.8.0; ArrayBuffer messages between pages and the app. */
    public static final String WEB_MESSAGE_ARRAY_BUFFER = "WEB_MESSAGE_ARRAY_BUFFER";
    /** 1.5.0 */
    public static final String ALGORITHMIC_DARKENING = "ALGORITHMIC_DARKENING";

    /** 1.1.0 */
    public static native boolean isFeatureSupported(@NonNull String feature);
}
