// Compile-only stub (see ../../README.md). API 1.
package android.webkit;

import androidx.annotation.Nullable;

public abstract class CookieManager {
    /** API 1 */
    public static native CookieManager getInstance();

    /** API 21 */
    public abstract void setAcceptThirdPartyCookies(WebView webview, boolean accept);

    /** API 21 */
    public abstract void removeSessionCookies(@Nullable ValueCallback<Boolean> callback);

    /** API 21 */
    public abstract void flush();
}
