// Compile-only stub (see ../../README.md).
package android.database;

import java.io.Closeable;

public interface Cursor extends Closeable {
    /** API 1 */
    boolean moveToFirst();

    /** API 1; -1 when the column does not exist. */
    int getColumnIndex(String columnName);

    /** API 1 */
    boolean isNull(int columnIndex);

    /** API 1 */
    String getString(int columnIndex);

    /** API 1 */
    long getLong(int columnIndex);

    /** API 1 */
    void close();
}
