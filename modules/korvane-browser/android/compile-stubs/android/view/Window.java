// Compile-only stub (see ../../README.md). API 1.
package android.view;

import androidx.annotation.NonNull;

public abstract class Window {
    /** API 1 */
    @NonNull
    public abstract View getDecorView();
}
