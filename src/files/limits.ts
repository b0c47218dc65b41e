/**
 * The most bytes one file (or all files of one share) may hold: the bytes
 * cross the page bridge as one Base64 text, which the WebView hands to the
 * app's Java heap and then to JavaScript, several copies of a third more than
 * the file; on a phone with 2 GB that is where a large file would crash the app.
 */
export const MAX_FILE_BYTES = 50 * 1024 * 1024;

/** How many bytes a padded Base64 text holds, without decoding it. */
export function decodedSize(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor(base64.length / 4) * 3 - padding;
}
