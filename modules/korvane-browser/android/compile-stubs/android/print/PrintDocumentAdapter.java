// Compile-only stub (see ../../README.md). API 19.
package android.print;

import android.os.Bundle;
import android.os.CancellationSignal;
import android.os.ParcelFileDescriptor;

public abstract class PrintDocumentAdapter {
    /** API 19 */
    public PrintDocumentAdapter() {}

    /** API 19 */
    public native void onStart();

    /** API 19 */
    public abstract void onLayout(
            PrintAttributes oldAttributes,
            PrintAttributes newAttributes,
            CancellationSignal cancellationSignal,
            LayoutResultCallback callback,
            Bundle extras);

    /** API 19 */
    public abstract void onWrite(
            PageRange[] pages,
            ParcelFileDescriptor destination,
            CancellationSignal cancellationSignal,
            WriteResultCallback callback);

    /** API 19 */
    public native void onFinish();

    /** API 19 */
    public abstract static class LayoutResultCallback {}

    /** API 19 */
    public abstract static class WriteResultCallback {}
}
