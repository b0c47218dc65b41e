/**
 * Downloads saved to the phone's Downloads from their share sheet ("Save to
 * Downloads", which the browser module adds to a download's sheet): the
 * module tells when a save has ended, and opens a saved file in the app the
 * phone chooses for it.
 */
import type { SavedDownload } from './savedDownloadTypes';
import { korvaneBrowserModule } from '../../modules/korvane-browser';

/** Calls `handler` for every save that ends; answers the unsubscribe. */
export function listenForSavedDownloads(handler: (saved: SavedDownload) => void): () => void {
  const subscription = korvaneBrowserModule().addListener('onSavedToDownloads', (event) =>
    handler(
      event.failure === null && event.name !== null && event.uri !== null
        ? { isSaved: true, name: event.name, uri: event.uri, mimeType: event.mimeType }
        : { isSaved: false, reason: event.failure ?? '' },
    ),
  );
  return () => subscription.remove();
}

/** Opens a saved file; a phone with no app for it does nothing. */
export function openSavedDownload(uri: string, mimeType: string): void {
  korvaneBrowserModule()
    .openSavedDownload(uri, mimeType)
    .catch(() => undefined);
}
