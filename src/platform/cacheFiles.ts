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

/**
 * Writes `bytes` to the file `name` directly inside `dir`, replacing a file of
 * that name, and answers the new file's URI. The bytes have been handed to the
 * system and the file closed when this resolves, so another app can read it.
 */
export async function writeFileReplacing(
  dir: string,
  name: string,
  bytes: Uint8Array,
): Promise<string> {
  const directory = new Directory(dir);
  const file = new File(fileUriIn(directory.uri, name));
  // The library normalises paths itself; check where the file ended up.
  if (withoutTrailingSlash(file.parentDirectory.uri) !== withoutTrailingSlash(directory.uri)) {
    throw new Error(`"${name}" is not a file name.`);
  }
  // Synchronous: the stream is written and closed before this returns.
  file.write(bytes);
  return file.uri;
}
