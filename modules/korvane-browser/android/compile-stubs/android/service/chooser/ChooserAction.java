// Compile-only stub (see ../../../README.md).
package android.service.chooser;

import android.app.PendingIntent;
import android.graphics.drawable.Icon;
import androidx.annotation.NonNull;

/** API 34 */
public final class ChooserAction implements android.os.Parcelable {
    private ChooserAction() {}

    /** API 34 */
    public static final class Builder {
        /** API 34 */
        public Builder(@NonNull Icon icon, @NonNull CharSequence label, @NonNull PendingIntent action) {}

        /** API 34 */
        public native @NonNull ChooserAction build();
    }
}
