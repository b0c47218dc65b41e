/**
 * The app's files in its cache folder: where downloads and the web app's
 * shared files are written before they go to the share sheet. Senders are
 * outside input; nothing they send can make the app write outside that folder.
 */
import { decodedSize, MAX_FILE_BYTES } from './limits';
import { checkFileName, safeName } from './names';
import { SAVE_TOO_LARGE_REASON } from '../config/texts';
import { cacheDirectory, writeBase64File } from '../platform/cacheFiles';

export interface CacheFile {
  /** The name the file was saved under: `safeName` of the name asked for. */
  name: string;
  /** The file's URI (a path in the preview), as the share sheet takes it. */
  path: string;
}

/**
 * Writes the bytes of a Base64 text to the cache folder under the safe form
 * of `name`, replacing a file of that name, and answers where. Throws with a
 * description a user can be shown: a text the platform's decoder refuses, a
 * file above MAX_FILE_BYTES, a failed write.
 *
 * The platform's decoder is lenient (it skips characters outside the
 * alphabet and takes unpadded texts); only the check it leaves out that costs
 * no pass over the text is made here: a text cut short, whose length is no
 * multiple of 4, would otherwise be saved as a shorter file.
 */
export async function writeCacheFile(name: string, base64: string): Promise<CacheFile> {
  const fileName = safeName(name);
  checkFileName(fileName);
  if (base64.length % 4 !== 0) {
    throw new Error(`invalid Base64: its length ${base64.length} is not a multiple of 4.`);
  }
  // The page scripts refuse such files already; this holds for any other sender.
  if (decodedSize(base64) > MAX_FILE_BYTES) throw new Error(SAVE_TOO_LARGE_REASON);
  const dir = await cacheDirectory();
  return { name: fileName, path: await writeBase64File(dir, fileName, base64) };
}
