// Compile-only stub (see ../../README.md). API 11.
package android.webkit;

public class WebResourceResponse {
    /** API 21 */
    public native int getStatusCode();
}
