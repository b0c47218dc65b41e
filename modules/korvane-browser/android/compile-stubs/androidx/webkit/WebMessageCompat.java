// Compile-only stub (see ../../README.md). androidx.webkit 1.1.0.
package androidx.webkit;

import androidx.annotation.Nullable;

public class WebMessageCompat {
    /** 1.1.0; null for a message that is not text. */
    public native @Nullable String getData();
}
