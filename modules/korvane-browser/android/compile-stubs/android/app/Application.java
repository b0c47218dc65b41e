// Compile-only stub (see ../../README.md).
package android.app;

import android.content.ContextWrapper;
import android.os.Bundle;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Application extends ContextWrapper {
    /** API 14 */
    public native void registerActivityLifecycleCallbacks(ActivityLifecycleCallbacks callback);

    /** API 14 */
    public interface ActivityLifecycleCallbacks {
        /** API 29 */
        default void onActivityPreCreated(@NonNull Activity activity, @Nullable Bundle savedInstanceState) {}

        /** API 14 */
        void onActivityCreated(@NonNull Activity activity, @Nullable Bundle savedInstanceState);

        /** API 14 */
        void onActivityStarted(@NonNull Activity activity);

        /** API 14 */
        void onActivityResumed(@NonNull Activity activity);

        /** API 14 */
        void onActivityPaused(@NonNull Activity activity);

        /** API 14 */
        void onActivityStopped(@NonNull Activity activity);

        /** API 14 */
        void onActivitySaveInstanceState(@NonNull Activity activity, @NonNull Bundle outState);

        /** API 14 */
        void onActivityDestroyed(@NonNull Activity activity);
    }
}
