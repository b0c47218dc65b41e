// Compile-only stub (see ../../../README.md). API 1.
package android.content.pm;

public class ActivityInfo extends PackageItemInfo {}
