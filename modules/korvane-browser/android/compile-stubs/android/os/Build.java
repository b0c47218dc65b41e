// Compile-only stub (see ../../README.md).
package android.os;

public class Build {
    public static class VERSION {
        /** API 4. Not a compile-time constant on a device. */
        public static final int SDK_INT = sdk();

        private static native int sdk();
    }

    public static class VERSION_CODES {
        /** API 26 */
        public static final int O = 26;
        /** API 30 */
        public static final int R = 30;
    }
}
