// Compile-only stub (see ../../README.md).
package android.graphics;

public class Color {
    /** API 1 */
    public static final int TRANSPARENT = 0;
    /** API 1 */
    public static final int BLACK = 0xFF000000;
}
