// Compile-only stub (see ../../README.md). androidx.webkit 1.3.0.
package androidx.webkit;

import androidx.annotation.NonNull;

public abstract class JavaScriptReplyProxy {
    /** 1.3.0 */
    public abstract void postMessage(@NonNull String message);
}
