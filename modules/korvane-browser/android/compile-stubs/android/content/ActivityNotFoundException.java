// Compile-only stub (see ../../README.md). API 1.
package android.content;

public class ActivityNotFoundException extends RuntimeException {}
