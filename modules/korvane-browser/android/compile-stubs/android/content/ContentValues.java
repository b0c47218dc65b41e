// Compile-only stub (see ../../README.md).
package android.content;

public final class ContentValues {
    /** API 1 */
    public ContentValues() {}

    /** API 1 */
    public native void put(String key, String value);

    /** API 1 */
    public native void put(String key, Integer value);
}
