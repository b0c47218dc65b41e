// Compile-only stub (see ../../README.md).
package android.provider;

public interface OpenableColumns {
    /** API 11 */
    String DISPLAY_NAME = "_display_name";
    /** API 11 */
    String SIZE = "_size";
}
