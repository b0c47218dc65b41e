// Compile-only stub (see ../../README.md). API 1.
package android.os;

public class ParcelFileDescriptor implements Parcelable {
    private ParcelFileDescriptor() {}
}
