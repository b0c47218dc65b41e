// Compile-only stub (see ../README.md): the platform's own resources the glue names.
package android;

public final class R {
    public static final class drawable {
        /** API 1 */
        public static final int ic_menu_save = id();

        private static native int id();
    }
}
