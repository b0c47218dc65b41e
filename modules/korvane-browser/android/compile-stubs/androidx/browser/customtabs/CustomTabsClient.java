// Compile-only stub (see ../../../README.md), from androidx.browser 1.9.0.
package androidx.browser.customtabs;

import android.content.Context;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.List;

public class CustomTabsClient {
    private CustomTabsClient() {}

    /** in the 1.9.0 API; the default browser when it has Custom Tabs, else another that has, else null. */
    public static native @Nullable String getPackageName(@NonNull Context context, @Nullable List<String> packages);

    /** in the 1.9.0 API */
    public static native boolean isAuthTabSupported(@NonNull Context context, @NonNull String packageName);
}
