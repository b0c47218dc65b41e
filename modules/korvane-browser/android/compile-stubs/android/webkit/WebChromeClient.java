// Compile-only stub (see ../../README.md). API 1.
package android.webkit;

import android.content.Intent;
import android.net.Uri;
import android.view.View;
import androidx.annotation.Nullable;

public class WebChromeClient {
    /** API 1 */
    public native void onProgressChanged(WebView view, int newProgress);

    /** API 21 */
    public native void onPermissionRequest(PermissionRequest request);

    /** API 21 */
    public native void onPermissionRequestCanceled(PermissionRequest request);

    /** API 5 */
    public native void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback);

    /** API 5 */
    public native void onGeolocationPermissionsHidePrompt();

    /** API 21 */
    public native boolean onShowFileChooser(WebView webView, ValueCallback<Uri[]> filePathCallback, FileChooserParams fileChooserParams);

    /** API 7 */
    public native void onShowCustomView(View view, CustomViewCallback callback);

    /** API 7 */
    public native void onHideCustomView();

    /** API 7 */
    public interface CustomViewCallback {
        /** API 7 */
        void onCustomViewHidden();
    }

    /** API 21 */
    public abstract static class FileChooserParams {
        /** API 21 */
        public static final int MODE_OPEN = 0;
        /** API 21 */
        public static final int MODE_OPEN_MULTIPLE = 1;
        /** API 21 */
        public static final int MODE_SAVE = 3;

        /** API 21 */
        @Nullable
        public static native Uri[] parseResult(int resultCode, Intent data);

        /** API 21 */
        public abstract int getMode();

        /** API 21 */
        public abstract String[] getAcceptTypes();

        /** API 21 */
        public abstract boolean isCaptureEnabled();

        /** API 21 */
        public abstract Intent createIntent();
    }
}
