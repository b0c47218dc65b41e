/**
 * Downloads saved to "Downloads" in the desktop preview: the stand-in share
 * sheet's "Save to Downloads" line has the driver write the file into the
 * preview's downloads folder and tells the app here; a saved file opens in
 * the driver's viewer.
 */
import type { SavedDownload } from './savedDownloadTypes';

const handlers = new Set<(saved: SavedDownload) => void>();

/** The stand-in sheet's report of a save; the listeners hear it. */
export function reportSavedDownload(saved: SavedDownload): void {
  handlers.forEach((handler) => handler(saved));
}

export function listenForSavedDownloads(handler: (saved: SavedDownload) => void): () => void {
  handlers.add(handler);
  return () => void handlers.delete(handler);
}

export function openSavedDownload(uri: string, _mimeType: string): void {
  window.open(uri, '_blank', 'noopener');
}
