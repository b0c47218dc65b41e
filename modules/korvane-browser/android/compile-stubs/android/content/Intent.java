// Compile-only stub (see ../../README.md).
package android.content;

import android.net.Uri;
import android.os.Parcelable;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.net.URISyntaxException;

public class Intent implements Parcelable {
    /** API 1 */
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    /** API 1 */
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    /** API 1 */
    public static final int FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;
    /** API 30 */
    public static final int FLAG_ACTIVITY_REQUIRE_NON_BROWSER = 0x00000400;
    /** API 18 */
    public static final String EXTRA_ALLOW_MULTIPLE = "android.intent.extra.ALLOW_MULTIPLE";
    /** API 1 */
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
    /** API 1 */
    public static final int FLAG_GRANT_WRITE_URI_PERMISSION = 0x00000002;

    /** API 1 */
    public static final String ACTION_GET_CONTENT = "android.intent.action.GET_CONTENT";
    /** API 1 */
    public static final String CATEGORY_OPENABLE = "android.intent.category.OPENABLE";
    /** API 19 */
    public static final String EXTRA_MIME_TYPES = "android.intent.extra.MIME_TYPES";

    /** API 1 */
    public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
    /** API 4 */
    public static final int URI_INTENT_SCHEME = 1;

    /** API 1 */
    public static final String ACTION_SEND = "android.intent.action.SEND";
    /** API 1 */
    public static final String ACTION_SEND_MULTIPLE = "android.intent.action.SEND_MULTIPLE";
    /** API 1 */
    public static final String EXTRA_STREAM = "android.intent.extra.STREAM";
    /** API 1 */
    public static final String EXTRA_TEXT = "android.intent.extra.TEXT";
    /** API 1 */
    public static final String EXTRA_SUBJECT = "android.intent.extra.SUBJECT";
    /** API 1 */
    public static final String EXTRA_TITLE = "android.intent.extra.TITLE";

    /** API 19 */
    public static final String ACTION_CREATE_DOCUMENT = "android.intent.action.CREATE_DOCUMENT";
    /** API 5 */
    public static final String EXTRA_INITIAL_INTENTS = "android.intent.extra.INITIAL_INTENTS";
    /** API 34 */
    public static final String EXTRA_CHOOSER_CUSTOM_ACTIONS = "android.intent.extra.CHOOSER_CUSTOM_ACTIONS";

    /** API 1 */
    public Intent(String action) {}

    /** API 1 */
    public Intent(@NonNull Intent o) {}

    /** API 1 */
    public Intent(Context packageContext, Class<?> cls) {}

    /** API 1 */
    public static native @NonNull Intent createChooser(Intent target, @Nullable CharSequence title);

    /** API 1 */
    public native @NonNull Intent putExtra(String name, @Nullable String value);

    /** API 1 */
    public native @NonNull Intent putExtra(String name, @Nullable Parcelable[] value);

    /** API 16 */
    public native void setClipData(@Nullable ClipData clip);

    /** API 1 */
    public native @NonNull Intent setDataAndType(@Nullable Uri data, @Nullable String type);

    /** API 1 */
    public native @Nullable String getType();

    /** API 1 */
    public native @Nullable CharSequence getCharSequenceExtra(String name);

    /** API 1; deprecated in API 33 for the typed form. */
    public native @Nullable <T extends Parcelable> T getParcelableExtra(String name);

    /** API 1; deprecated in API 33 for the typed form. */
    public native @Nullable <T extends Parcelable> java.util.ArrayList<T> getParcelableArrayListExtra(String name);

    /** API 4 */
    public static native Intent parseUri(String uri, int flags) throws URISyntaxException;

    /** API 1 */
    public native @NonNull Intent setComponent(@Nullable ComponentName component);

    /** API 15 */
    public native void setSelector(@Nullable Intent selector);

    /** API 1 */
    public native @NonNull Intent setFlags(int flags);

    /** API 1 */
    public native @NonNull Intent addCategory(String category);

    /** API 1 */
    public native @Nullable String getStringExtra(String name);

    /** API 1 */
    public native void removeExtra(String name);

    /** API 1 */
    public native @Nullable String getScheme();

    /** API 1 */
    public Intent(String action, Uri uri) {}

    /** API 1 */
    public native @NonNull Intent putExtra(String name, boolean value);

    /** API 1 */
    public native @NonNull Intent putExtra(String name, @Nullable String[] value);

    /** API 1 */
    public native @NonNull Intent setType(@Nullable String type);

    /** API 1 */
    public native @NonNull Intent putExtra(String name, @Nullable Parcelable value);

    /** API 1 */
    public native @NonNull Intent addFlags(int flags);

    /** API 1 */
    public native @Nullable Uri getData();

    /** API 16 */
    public native @Nullable ClipData getClipData();

    /** API 1 */
    public native @Nullable String getAction();

    /** API 1 */
    public native @Nullable String getDataString();

    /** API 1 */
    public native int getFlags();

    /** API 1 */
    public native @NonNull Intent setData(@Nullable Uri data);
}
