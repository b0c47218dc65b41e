/**
 * The app's cache directory, in the desktop preview. A browser tab cannot
 * write files, so the preview driver keeps a real folder on this machine and
 * writes into it for the app; outside the preview there is no cache folder.
 */
import { previewHost } from './web/previewProtocol';

function driver() {
  const host = previewHost();
  if (host === null) throw new Error('There is no cache folder outside the preview.');
  return host;
}

/** The absolute path of the cache folder. */
export async function cacheDirectory(): Promise<string> {
  return String(await driver()({ op: 'cacheDir' }));
}

/**
 * Writes the bytes that the Base64 text `base64` stands for to the file
 * `name` in a new folder of its own inside `dir`, as on the phone, and
 * answers the file's path once the bytes have reached the disk. The driver
 * decodes the text, as the phone's file system module does natively.
 */
export async function writeBase64File(dir: string, name: string, base64: string): Promise<string> {
  return String(await driver()({ op: 'writeFile', dir, name, base64 }));
}

/** The bytes free on the disk that holds the preview's cache folder. */
export async function freeCacheBytes(): Promise<number> {
  return Number(await driver()({ op: 'freeSpace' }));
}
