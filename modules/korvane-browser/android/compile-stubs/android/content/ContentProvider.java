// Compile-only stub (see ../../README.md). API 1; its abstract members are left out.
package android.content;

public abstract class ContentProvider {}
