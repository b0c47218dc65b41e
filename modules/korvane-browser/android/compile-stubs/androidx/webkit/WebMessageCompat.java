// Compile-only stub (see ../../README.md). androidx.webkit 1.1.0.
package androidx.webkit;

import androidx.annotation.Nullable;

public class WebMessageCompat {
    /** 1.8.0 */
    public static final int TYPE_STRING = 0;

    /** 1.1.0 */
    public WebMessageCompat(@Nullable String data) {}

    /** 1.8.0 */
    public native int getType();

    /**
     * 1.1.0; throws IllegalStateException unless getType() is TYPE_STRING
     * (a page may post an ArrayBuffer).
     */
    public native @Nullable String getData();
}
