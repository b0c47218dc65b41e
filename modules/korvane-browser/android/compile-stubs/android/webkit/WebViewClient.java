// Compile-only stub (see ../../README.md). API 1.
package android.webkit;

import android.graphics.Bitmap;

public class WebViewClient {
    /** API 24 */
    public native boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request);

    /** API 1 */
    public native void onPageStarted(WebView view, String url, Bitmap favicon);

    /** API 1 */
    public native void onPageFinished(WebView view, String url);

    /** API 23 */
    public native void onPageCommitVisible(WebView view, String url);

    /** API 23 */
    public native void onReceivedError(WebView view, WebResourceRequest request, WebResourceError error);

    /** API 23 */
    public native void onReceivedHttpError(WebView view, WebResourceRequest request, WebResourceResponse errorResponse);

    /** API 26 */
    public native boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail);
}
