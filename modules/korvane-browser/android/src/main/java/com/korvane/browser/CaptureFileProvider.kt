package com.korvane.browser

import androidx.core.content.FileProvider

/**
 * Lets the camera app write a photo for a file input into this app's cache.
 * Its own class, so its manifest entry cannot clash with another library's
 * FileProvider.
 */
class CaptureFileProvider : FileProvider() {
  companion object {
    /** Appended to the application id; must match the manifest's authority. */
    const val AUTHORITY_SUFFIX = ".korvanebrowser.captures"
  }
}
