// Compile-only stub (see ../../README.md), from androidx.activity 1.10. Between
// it and Activity the library has androidx.core's ComponentActivity, which the glue does not use.
package androidx.activity;

import android.app.Activity;
import androidx.activity.result.ActivityResultCallback;
import androidx.activity.result.ActivityResultCaller;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContract;
import androidx.annotation.NonNull;

public class ComponentActivity extends Activity implements ActivityResultCaller {
    /** 1.2.0; throws IllegalStateException once the activity is STARTED. */
    @Override
    public final native @NonNull <I, O> ActivityResultLauncher<I> registerForActivityResult(
            @NonNull ActivityResultContract<I, O> contract, @NonNull ActivityResultCallback<O> callback);
}
