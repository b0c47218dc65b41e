/**
 * The system share sheet on Android, through react-native-share, which hands
 * the files to the chosen app through its own FileProvider (the app's cache
 * directory is among its shared paths).
 */
import Share, { type ShareOptions } from 'react-native-share';

import type { ShareContentOptions, ShareSheetOutcome } from './shareSheetTypes';
import { korvaneBrowserModule } from '../../modules/korvane-browser';

/**
 * The one MIME type the system matches share targets by, for several files:
 * theirs when they agree, else "image/*" and the like, else any.
 */
export function commonMimeType(types: readonly string[]): string {
  const first = types[0];
  if (first === undefined) return 'text/plain';
  if (types.every((type) => type === first)) return first;
  const major = first.split('/')[0];
  return types.every((type) => type.split('/')[0] === major) ? `${major}/*` : '*/*';
}

/** The file system path of a file: URI; null for any other address. */
function pathOf(uri: string): string | null {
  try {
    const url = new URL(uri);
    return url.protocol === 'file:' ? decodeURIComponent(url.pathname) : null;
  } catch {
    return null;
  }
}

/**
 * Opens the share sheet for text and any number of files. Resolves with
 * "shared" once the user picked an app and "dismissed" when the sheet was
 * closed; rejects only when the sheet could not be shown. One file goes as
 * one stream, several as a list (the system's two forms of sharing).
 */
export async function shareContent({
  subject,
  message,
  files,
  offersSaveToDownloads = false,
}: ShareContentOptions): Promise<ShareSheetOutcome> {
  const [download] = files;
  if (offersSaveToDownloads && files.length === 1 && download !== undefined) {
    // The module's own sheet: react-native-share's cannot carry the save.
    // A file it does not take (none of the downloads folder) falls back to it.
    const path = pathOf(download.path);
    if (path !== null) {
      try {
        const outcome = await korvaneBrowserModule().shareDownload(
          path,
          download.mimeType,
          subject,
        );
        return outcome === 'shared' ? 'shared' : 'dismissed';
      } catch {
        // The sheet below still shares it.
      }
    }
  }
  const options: ShareOptions = { failOnCancel: false };
  if (subject !== '') options.subject = subject;
  if (message !== '') options.message = message;
  const [only] = files;
  if (files.length === 1 && only !== undefined) {
    options.url = only.path;
    options.type = only.mimeType;
  } else if (files.length > 1) {
    options.urls = files.map((file) => file.path);
    options.type = commonMimeType(files.map((file) => file.mimeType));
  }
  const result = await Share.open(options);
  return result.success ? 'shared' : 'dismissed';
}
