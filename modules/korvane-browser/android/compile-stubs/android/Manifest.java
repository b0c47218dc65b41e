// Compile-only stub (see ../README.md).
package android;

public final class Manifest {
    public static final class permission {
        /** API 1 */
        public static final String CAMERA = "android.permission.CAMERA";
    }
}
