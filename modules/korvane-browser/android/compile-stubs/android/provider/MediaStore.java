// Compile-only stub (see ../../README.md).
package android.provider;

public final class MediaStore {
    /** API 3 */
    public static final String ACTION_IMAGE_CAPTURE = "android.media.action.IMAGE_CAPTURE";
    /** API 3 */
    public static final String ACTION_VIDEO_CAPTURE = "android.media.action.VIDEO_CAPTURE";
    /** API 3 */
    public static final String EXTRA_OUTPUT = "output";

    /** API 29 */
    public static final class Downloads {
        /** API 29 */
        public static final android.net.Uri EXTERNAL_CONTENT_URI = uri();

        private static native android.net.Uri uri();
    }

    public interface MediaColumns {
        /** API 1 */
        String DISPLAY_NAME = "_display_name";
        /** API 1 */
        String MIME_TYPE = "mime_type";
        /** API 29 */
        String RELATIVE_PATH = "relative_path";
        /** API 29 */
        String IS_PENDING = "is_pending";
    }

    public static final class Audio {
        public static final class Media {
            /** API 1 */
            public static final String RECORD_SOUND_ACTION = "android.provider.MediaStore.RECORD_SOUND";
        }
    }
}
