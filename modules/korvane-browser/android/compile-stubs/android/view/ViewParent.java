// Compile-only stub (see ../../README.md). API 1.
package android.view;

public interface ViewParent {}
