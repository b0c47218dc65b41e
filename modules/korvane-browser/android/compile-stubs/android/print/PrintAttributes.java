// Compile-only stub (see ../../README.md). API 19.
package android.print;

import androidx.annotation.NonNull;

public final class PrintAttributes {
    private PrintAttributes() {}

    /** API 19 */
    public static final class MediaSize {
        private MediaSize() {}

        /** API 19 */
        public static final MediaSize ISO_A4 = null;
    }

    /** API 19 */
    public static final class Builder {
        /** API 19 */
        public Builder() {}

        /** API 19 */
        @NonNull
        public native Builder setMediaSize(@NonNull MediaSize mediaSize);

        /** API 19 */
        @NonNull
        public native PrintAttributes build();
    }
}
