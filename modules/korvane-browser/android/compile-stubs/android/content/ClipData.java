// Compile-only stub (see ../../README.md).
package android.content;

import android.net.Uri;

public class ClipData {
    /** API 11 */
    public static native ClipData newRawUri(CharSequence label, Uri uri);

    /** API 11 */
    public native int getItemCount();

    /** API 11 */
    public native Item getItemAt(int index);

    public static class Item {
        /** API 11; null when the item holds no URI. */
        public native Uri getUri();
    }
}
