// Compile-only stub (see ../../README.md). androidx.webkit 1.1.0.
package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;
import androidx.annotation.NonNull;
import java.util.Set;

public class WebViewCompat {
    private WebViewCompat() {}

    /** 1.3.0 */
    public interface WebMessageListener {
        /** 1.3.0; called on the UI thread. */
        void onPostMessage(@NonNull WebView view, @NonNull WebMessageCompat message, @NonNull Uri sourceOrigin, boolean isMainFrame, @NonNull JavaScriptReplyProxy replyProxy);
    }

    /** 1.3.0; needs WebViewFeature.WEB_MESSAGE_LISTENER. Throws IllegalArgumentException for a malformed rule. */
    public static native void addWebMessageListener(@NonNull WebView webView, @NonNull String jsObjectName, @NonNull Set<String> allowedOriginRules, @NonNull WebMessageListener listener);

    /** 1.3.0; needs WebViewFeature.WEB_MESSAGE_LISTENER. */
    public static native void removeWebMessageListener(@NonNull WebView webView, @NonNull String jsObjectName);

    /** 1.5.0; needs WebViewFeature.DOCUMENT_START_SCRIPT. Throws IllegalArgumentException for a malformed rule. */
    public static native @NonNull ScriptHandler addDocumentStartJavaScript(@NonNull WebView webview, @NonNull String script, @NonNull Set<String> allowedOriginRules);
}
