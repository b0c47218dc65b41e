// Compile-only stub (see ../../README.md). API 1.
package android.graphics;

public final class Bitmap {}
