/**
 * The system share sheet on Android, through react-native-share, which hands
 * the file to the chosen app through its own FileProvider (the app's cache
 * directory is among its shared paths).
 */
import Share from 'react-native-share';

export interface ShareFileOptions {
  /** The file's URI, as `writeFileReplacing` answered it. */
  path: string;
  mimeType: string;
  subject: string;
}

/**
 * Opens the share sheet for one file. Resolves once the sheet is done, also
 * when the user dismissed it; rejects only when the sheet could not be shown.
 */
export async function shareFile({ path, mimeType, subject }: ShareFileOptions): Promise<void> {
  await Share.open({
    url: path,
    type: mimeType,
    subject,
    failOnCancel: false,
  });
}
