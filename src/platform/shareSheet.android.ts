/**
 * The system share sheet on Android, through react-native-share, which hands
 * the files to the chosen app through its own FileProvider (the app's cache
 * directory is among its shared paths).
 */
import Share, { type ShareOptions } from 'react-native-share';

import type { ShareContentOptions, ShareSheetOutcome } from './shareSheetTypes';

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
}: ShareContentOptions): Promise<ShareSheetOutcome> {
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
