// Compile-only stub (see ../../README.md).
package android.provider;

public final class MediaStore {
    /** API 3 */
    public static final String ACTION_IMAGE_CAPTURE = "android.media.action.IMAGE_CAPTURE";
    /** API 3 */
    public static final String ACTION_VIDEO_CAPTURE = "android.media.action.VIDEO_CAPTURE";
    /** API 3 */
    public static final String EXTRA_OUTPUT = "output";

    public static final class Audio {
        public static final class Media {
            /** API 1 */
            public static final String RECORD_SOUND_ACTION = "android.provider.MediaStore.RECORD_SOUND";
        }
    }
}
