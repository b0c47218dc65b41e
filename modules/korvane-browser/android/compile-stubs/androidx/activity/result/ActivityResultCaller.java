// Compile-only stub (see ../../../README.md), from androidx.activity 1.10.
package androidx.activity.result;

import androidx.activity.result.contract.ActivityResultContract;
import androidx.annotation.NonNull;

public interface ActivityResultCaller {
    /** 1.2.0 */
    @NonNull <I, O> ActivityResultLauncher<I> registerForActivityResult(
            @NonNull ActivityResultContract<I, O> contract, @NonNull ActivityResultCallback<O> callback);
}
