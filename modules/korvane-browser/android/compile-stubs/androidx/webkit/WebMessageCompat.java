// Compile-only stub (see ../../README.md). androidx.webkit 1.1.0.
package androidx.webkit;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class WebMessageCompat {
    /** 1.8.0 */
    public static final int TYPE_STRING = 0;
    /** 1.8.0; a page's ArrayBuffer, where WebViewFeature.WEB_MESSAGE_ARRAY_BUFFER is supported. */
    public static final int TYPE_ARRAY_BUFFER = 1;

    /** 1.1.0 */
    public WebMessageCompat(@Nullable String data) {}

    /** 1.8.0 */
    public native int getType();

    /**
     * 1.1.0; throws IllegalStateException unless getType() is TYPE_STRING
     * (a page may post an ArrayBuffer).
     */
    public native @Nullable String getData();

    /** 1.8.0; throws IllegalStateException unless getType() is TYPE_ARRAY_BUFFER. */
    public native @NonNull byte[] getArrayBuffer();
}
