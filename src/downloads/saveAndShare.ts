/**
 * The app side of downloads: a "korSave" message of the page script becomes a
 * file in the app's cache directory, handed to the system share sheet.
 * Messages are outside input; nothing in them can make the app fail or write
 * outside that directory.
 *
 * A file of tens of megabytes arrives as one Base64 text. It is handed to the
 * platform as it is and decoded there, natively (../files/cacheFiles.ts); the
 * JavaScript thread only looks at its length, so notices, the back key and the
 * navigation answers never wait for a large file.
 */
import { SAVE_FAILED_PREFIX } from '../config/texts';
import { writeCacheFile } from '../files/cacheFiles';
import { failureText } from '../files/failures';
import { inTurn } from '../files/inTurn';
import { argumentText, DEFAULT_FILE_NAME, DEFAULT_MIME_TYPE } from '../files/names';
import { shareContent } from '../platform/shareSheet';

export interface SaveHooks {
  /** Called once the file is written, just before its share sheet opens. */
  onShareSheet?: () => void;
}

/**
 * Saves the file of a "korSave" message (name, MIME type, Base64 bytes, each
 * optional) and opens the share sheet with it, in turn with every other save
 * (see `inTurn`): it resolves once that sheet is done. Never rejects: every
 * failure ends in one notice.
 */
export function saveAndShare(
  args: readonly unknown[],
  toast: (message: string) => void,
  hooks: SaveHooks = {},
): Promise<void> {
  return inTurn(async () => {
    try {
      const name = args.length >= 1 ? argumentText(args[0]) : DEFAULT_FILE_NAME;
      const type = args.length >= 2 ? argumentText(args[1]) : DEFAULT_MIME_TYPE;
      const data = args.length >= 3 ? argumentText(args[2]) : '';
      const file = await writeCacheFile(name, data);
      hooks.onShareSheet?.();
      await shareContent({
        subject: file.name,
        message: '',
        files: [{ path: file.path, mimeType: type }],
      });
    } catch (error) {
      toast(SAVE_FAILED_PREFIX + failureText(error));
    }
  });
}
