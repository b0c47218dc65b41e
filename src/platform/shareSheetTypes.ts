/** What the share sheet takes and how it ends, the same for the phone and the preview. */

export interface SharedFile {
  /** The file's URI, as `writeCacheFile` answered it. */
  path: string;
  mimeType: string;
}

export interface ShareContentOptions {
  /** Empty for none. */
  subject: string;
  /** The text the chosen app receives; empty for none. */
  message: string;
  /** A download is one file, with its name as the subject and no message. */
  files: readonly SharedFile[];
  /** A download's sheet also offers "Save to Downloads" (its end is told by ./savedDownloads). */
  offersSaveToDownloads?: boolean;
}

/** How a share sheet ended: the user picked an app, or closed the sheet. */
export type ShareSheetOutcome = 'shared' | 'dismissed';
