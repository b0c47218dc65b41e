// Compile-only stub (see ../../README.md). API 1. Between FrameLayout.LayoutParams
// and ViewGroup.LayoutParams the platform has ViewGroup.MarginLayoutParams,
// which nothing here uses.
package android.widget;

import android.content.Context;
import android.view.ViewGroup;
import androidx.annotation.NonNull;

public class FrameLayout extends ViewGroup {
    /** API 1 */
    public FrameLayout(@NonNull Context context) {
        super(context);
    }

    public static class LayoutParams extends ViewGroup.LayoutParams {
        /** API 1 */
        public LayoutParams(int width, int height) {
            super(width, height);
        }
    }
}
