// Compile-only stub (see ../../README.md). API 1. The core only ever clears a
// component, so no member is declared.
package android.content;

public final class ComponentName {
    private ComponentName() {}
}
