// Compile-only stub (see ../../../README.md).
package android.content.pm;

import android.content.Intent;

public class LabeledIntent extends Intent {
    /** API 1 */
    public LabeledIntent(Intent origIntent, String sourcePackage, CharSequence nonLocalizedLabel, int icon) {
        super(origIntent);
    }
}
