// Compile-only stub (see ../../README.md). androidx.webkit 1.5.0. An abstract
// class, not an interface: the app can neither implement nor create one.
package androidx.webkit;

public abstract class ScriptHandler {
    /** 1.5.0; hidden from apps. */
    ScriptHandler() {}

    /** 1.5.0; needs WebViewFeature.DOCUMENT_START_SCRIPT; takes effect from the next page load. */
    public abstract void remove();
}
