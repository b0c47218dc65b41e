// Compile-only stub (see ../../README.md).
package android.os;

import androidx.annotation.NonNull;

public class Handler {
    /** API 1 */
    public Handler(@NonNull Looper looper) {}

    /** API 1 */
    public final native boolean post(@NonNull Runnable r);

    /** API 1 */
    public final native boolean postDelayed(@NonNull Runnable r, long delayMillis);
}
