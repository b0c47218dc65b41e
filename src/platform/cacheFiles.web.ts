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

// btoa takes a binary string; building it in slices keeps large files off the call stack.
function toBase64(bytes: Uint8Array): string {
  const SLICE = 0x8000;
  let binary = '';
  for (let start = 0; start < bytes.length; start += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return btoa(binary);
}

/**
 * Writes `bytes` to `dir`/`name`, replacing a file of that name, and answers
 * the file's path once the bytes have reached the disk.
 */
export async function writeFileReplacing(
  dir: string,
  name: string,
  bytes: Uint8Array,
): Promise<string> {
  return String(await driver()({ op: 'writeFile', dir, name, base64: toBase64(bytes) }));
}
