// Compile-only stub (see ../../README.md).
package android.view;

import android.content.Context;
import android.graphics.Paint;
import androidx.annotation.Nullable;

public class View {
    /** API 1 */
    public static final int VISIBLE = 0;
    /** API 11 */
    public static final int LAYER_TYPE_SOFTWARE = 1;
    /** API 9 */
    public static final int OVER_SCROLL_ALWAYS = 0;
    /** API 9 */
    public static final int OVER_SCROLL_IF_CONTENT_SCROLLS = 1;
    /** API 9 */
    public static final int OVER_SCROLL_NEVER = 2;
    /** API 1 */
    public static final int SCROLLBARS_INSIDE_OVERLAY = 0;
    /** API 1 */
    public static final int SCROLLBARS_INSIDE_INSET = 0x01000000;
    /** API 1 */
    public static final int SCROLLBARS_OUTSIDE_OVERLAY = 0x02000000;
    /** API 1 */
    public static final int SCROLLBARS_OUTSIDE_INSET = 0x03000000;

    /** API 1 */
    public View(Context context) {}

    /** API 1 */
    public final native Context getContext();

    /** API 1 */
    @Nullable
    public final native ViewParent getParent();

    /** API 1 */
    public final native int getHeight();

    /** API 1 */
    public native View getRootView();

    /** API 1 */
    public native void getLocationInWindow(int[] outLocation);

    /** API 1 */
    public native void setPadding(int left, int top, int right, int bottom);

    /** API 1 */
    public native int getPaddingBottom();

    /** API 20 */
    public native void requestApplyInsets();

    /** API 1 */
    protected native void onAttachedToWindow();

    /** API 1 */
    protected native void onWindowVisibilityChanged(int visibility);

    /** API 11 */
    public native void addOnLayoutChangeListener(OnLayoutChangeListener listener);

    /** API 11 */
    public interface OnLayoutChangeListener {
        /** API 11 */
        void onLayoutChange(View v, int left, int top, int right, int bottom,
                int oldLeft, int oldTop, int oldRight, int oldBottom);
    }

    /** API 1. The listener may be null. */
    public native void setOnTouchListener(@Nullable OnTouchListener l);

    /** API 1 */
    public interface OnTouchListener {
        /** API 1 */
        boolean onTouch(View v, MotionEvent event);
    }

    /** API 1 */
    public native void setBackgroundColor(int color);

    /** API 11 */
    public native void setLayerType(int layerType, @Nullable Paint paint);

    /** API 9 */
    public native int getOverScrollMode();

    /** API 9 */
    public native void setOverScrollMode(int overScrollMode);

    /** API 1 */
    public native boolean isVerticalScrollBarEnabled();

    /** API 1 */
    public native void setVerticalScrollBarEnabled(boolean verticalScrollBarEnabled);

    /** API 1 */
    public native boolean isHorizontalScrollBarEnabled();

    /** API 1 */
    public native void setHorizontalScrollBarEnabled(boolean horizontalScrollBarEnabled);

    /** API 1 */
    public native int getScrollBarStyle();

    /** API 1 */
    public native void setScrollBarStyle(int style);

    /** API 5 */
    public native boolean isScrollbarFadingEnabled();

    /** API 5 */
    public native void setScrollbarFadingEnabled(boolean fadeScrollbars);
}
