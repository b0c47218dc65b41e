// Compile-only stub (see ../../README.md). API 19.
package android.print;

public final class PageRange {
    private PageRange() {}
}
