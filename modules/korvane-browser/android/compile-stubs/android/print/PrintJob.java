// Compile-only stub (see ../../README.md). API 19.
package android.print;

public final class PrintJob {
    private PrintJob() {}

    /** API 19 */
    public native boolean isQueued();

    /** API 19 */
    public native boolean isStarted();

    /** API 19 */
    public native boolean isBlocked();

    /** API 19 */
    public native boolean isCompleted();

    /** API 19 */
    public native boolean isFailed();

    /** API 19 */
    public native boolean isCancelled();
}
