/**
 * The app's cache directory on Android, through expo-file-system: where
 * downloaded files are written before they go to the share sheet. The system
 * may clear it when storage runs low; the app never deletes from it.
 */
import { Directory, File, Paths } from 'expo-file-system';

/** The cache directory's URI. */
export async function cacheDirectory(): Promise<string> {
  return Paths.cache.uri;
}

/** The bytes free on the storage that holds the cache. */
export async function freeCacheBytes(): Promise<number> {
  return Paths.availableDiskSpace;
}

function withoutTrailingSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

/**
 * The URI of the file `name` directly inside the directory `dirUri`, every
 * character of the name escaped: the library's own joining leaves "[", "]"
 * and "^" as they are, and the native side refuses such a URI. Throws for a
 * name that would leave the directory (".", "..", a path separator, NUL).
 */
export function fileUriIn(dirUri: string, name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`"${name}" is not a file name.`);
  }
  return new URL(encodeURIComponent(name), `${withoutTrailingSlash(dirUri)}/`).href;
}

// The module wraps a native failure as "Call to function 'X' has been
// rejected.\n→ Caused by: java.lang.SomeException: what went wrong"; the last
// part, without the Java class, is what a user can be shown.
const NATIVE_CAUSE = /→ Caused by: (?:[\w$]+\.)*[\w$]+(?:Exception|Error): ([^]*)$/;

function nativeCause(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const cause = NATIVE_CAUSE.exec(error.message)?.[1]?.trim();
  return cause === undefined || cause === '' ? error : new Error(cause);
}

// This run's part of the folders' names: no earlier run can have used it.
const RUN = Math.random().toString(36).slice(2, 10);
let nextFolder = 1;

/**
 * Writes the bytes that the Base64 text `base64` stands for to the file
 * `name` in a new folder of its own inside `dir`, and answers the new file's
 * URI. No two files share a path, so a file handed to another app is never
 * rewritten by the next one of its name while that app still reads it. The
 * text is decoded by the platform's own decoder (Android's
 * android.util.Base64, which skips characters outside the alphabet and
 * refuses only texts it cannot end: "bad base-64"), never in JavaScript. The
 * bytes have been handed to the system and the file closed when this
 * resolves, so another app can read it; nothing is left when the text is
 * refused.
 *
 * The library's write is a synchronous native call: decoding and writing take
 * place on the JavaScript thread, a small part of what decoding in
 * JavaScript would cost.
 */
export async function writeBase64File(dir: string, name: string, base64: string): Promise<string> {
  const folder = new Directory(
    fileUriIn(new Directory(dir).uri, `${SAVES_FOLDER}`),
    `s${RUN}-${nextFolder++}`,
  );
  const file = new File(fileUriIn(folder.uri, name));
  // The library normalises paths itself; check where the file ended up.
  if (withoutTrailingSlash(file.parentDirectory.uri) !== withoutTrailingSlash(folder.uri)) {
    throw new Error(`"${name}" is not a file name.`);
  }
  try {
    folder.create({ intermediates: true });
    file.write(base64, { encoding: 'base64' });
  } catch (error) {
    try {
      folder.delete();
    } catch {
      // Nothing was made.
    }
    throw nativeCause(error);
  }
  return file.uri;
}

/**
 * The cache's downloads folder, where the browser's writer puts streamed
 * files too (its folders start with "t", these with "s"), so that the sweep
 * of an earlier run's files takes these as well.
 */
export const SAVES_FOLDER = 'korvane-downloads';
