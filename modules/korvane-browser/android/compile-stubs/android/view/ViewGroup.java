// Compile-only stub (see ../../README.md).
package android.view;

import android.content.Context;

public abstract class ViewGroup extends View implements ViewParent {
    /** API 1 */
    public ViewGroup(Context context) {
        super(context);
    }

    /** API 1 */
    public native void addView(View child, LayoutParams params);

    /** API 1 */
    public native void removeView(View view);

    public static class LayoutParams {
        /** API 8 */
        public static final int MATCH_PARENT = -1;

        /** API 1 */
        public LayoutParams(int width, int height) {}
    }
}
