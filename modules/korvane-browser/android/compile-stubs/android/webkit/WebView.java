// Compile-only stub (see ../../README.md). API 1.
package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class WebView extends AbsoluteLayout {
    /** API 1 */
    public WebView(@NonNull Context context) {
        super(context);
    }

    /** API 1 */
    public native WebSettings getSettings();

    /** API 1 */
    public native void setWebViewClient(@NonNull WebViewClient client);

    /** API 26 */
    @NonNull
    public native WebViewClient getWebViewClient();

    /** API 1 */
    public native void setWebChromeClient(@Nullable WebChromeClient client);

    /** API 26 */
    @Nullable
    public native WebChromeClient getWebChromeClient();

    /** API 1 */
    public native void setDownloadListener(@Nullable DownloadListener listener);

    /** API 1 */
    public native void loadUrl(@NonNull String url);

    /** API 1 */
    public native void reload();

    /** API 1 */
    public native boolean canGoBack();

    /** API 21 */
    @NonNull
    public native android.print.PrintDocumentAdapter createPrintDocumentAdapter(@NonNull String documentName);

    /** API 1 */
    public native void goBack();

    /** API 1 */
    @Nullable
    public native String getUrl();

    /** API 1 */
    public native void clearCache(boolean includeDiskFiles);

    /** API 1 */
    public native void destroy();

    /** API 11 */
    public native void onPause();

    /** API 11 */
    public native void onResume();

    /** API 1 */
    public native void pauseTimers();

    /** API 1 */
    public native void resumeTimers();
}
