// Compile-only stub (see ../../README.md).
package android.os;

public class Environment {
    /** API 8 */
    public static final String DIRECTORY_DOWNLOADS = "Download";
}
