// Compile-only stub (see ../../README.md). API 19.
package android.print;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class PrintManager {
    private PrintManager() {}

    /**
     * API 19. Throws IllegalStateException when not called from an activity,
     * IllegalArgumentException for an empty job name; null on failure.
     */
    @Nullable
    public native PrintJob print(
            @NonNull String printJobName,
            @NonNull PrintDocumentAdapter documentAdapter,
            @Nullable PrintAttributes attributes);
}
