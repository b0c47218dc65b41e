// Compile-only stub (see ../../README.md). Between Activity and ContextWrapper
// the platform has ContextThemeWrapper, which the core does not use.
package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.view.Window;

public class Activity extends ContextWrapper {
    /** API 1 */
    public static final int RESULT_OK = -1;
    /** API 1 */
    public static final int RESULT_CANCELED = 0;

    /** API 1 */
    public native void startActivity(Intent intent);

    /** API 1 */
    protected native void onCreate(android.os.Bundle savedInstanceState);

    /** API 1; deprecated in androidx.activity's ComponentActivity, not here. */
    protected native void onActivityResult(int requestCode, int resultCode, Intent data);

    /** API 1 */
    public native void finish();

    /** API 1 */
    public native Window getWindow();

    /** API 1 */
    public native int getRequestedOrientation();

    /** API 1 */
    public native void setRequestedOrientation(int requestedOrientation);

    /** API 1 */
    public native void startActivityForResult(Intent intent, int requestCode);

    /** API 1 */
    public native Intent getIntent();

    /** API 1 */
    public native int getTaskId();
}
