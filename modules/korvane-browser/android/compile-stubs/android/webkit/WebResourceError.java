// Compile-only stub (see ../../README.md). API 23.
package android.webkit;

public abstract class WebResourceError {
    /** API 23 */
    public abstract CharSequence getDescription();

    /** API 23 */
    public abstract int getErrorCode();
}
