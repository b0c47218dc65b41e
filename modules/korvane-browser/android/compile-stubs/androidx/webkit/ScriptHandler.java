// Compile-only stub (see ../../README.md). androidx.webkit 1.5.0.
package androidx.webkit;

public interface ScriptHandler {
    /** 1.5.0 */
    void remove();
}
