// Compile-only stub (see ../../README.md). API 16.
package android.os;

public final class CancellationSignal {
    private CancellationSignal() {}
}
