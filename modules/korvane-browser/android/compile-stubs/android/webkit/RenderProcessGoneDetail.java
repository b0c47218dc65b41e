// Compile-only stub (see ../../README.md). API 26.
package android.webkit;

public abstract class RenderProcessGoneDetail {
    /** API 26 */
    public abstract boolean didCrash();

    /** API 26 */
    public abstract int rendererPriorityAtExit();
}
