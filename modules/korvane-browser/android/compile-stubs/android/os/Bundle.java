// Compile-only stub (see ../../README.md). API 1.
package android.os;

public final class Bundle {
    private Bundle() {}
}
