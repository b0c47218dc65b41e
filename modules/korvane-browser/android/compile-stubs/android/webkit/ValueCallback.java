// Compile-only stub (see ../../README.md). API 7.
package android.webkit;

public interface ValueCallback<T> {
    void onReceiveValue(T value);
}
