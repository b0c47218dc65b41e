// Compile-only stub (see ../../README.md). androidx.webkit 1.3.0.
package androidx.webkit;

import androidx.annotation.NonNull;

public abstract class JavaScriptReplyProxy {
    /** 1.3.0 */
    public abstract void postMessage(@NonNull String message);

    /** 1.8.0; needs WebViewFeature.WEB_MESSAGE_ARRAY_BUFFER. */
    public abstract void postMessage(@NonNull byte[] arrayBuffer);
}
