/**
 * The most bytes a file sent in one message (the older "korSave", and all
 * files of one share together) may hold: such bytes cross the page bridge as
 * one Base64 text, which the WebView hands to the
 * app's Java heap and then to JavaScript, several copies of a third more than
 * the file; on a phone with 2 GB that is where a large file would crash the app.
 */
export const MAX_FILE_BYTES = 50 * 1024 * 1024;

/** How many bytes a padded Base64 text holds, without decoding it. */
export function decodedSize(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor(base64.length / 4) * 3 - padding;
}

/**
 * What a streamed file leaves free in the cache at least: a file is refused
 * when the phone has not its size and this much besides, so that saving it
 * never fills the phone's storage to the last byte.
 */
export const FREE_SPACE_MARGIN_BYTES = 64 * 1024 * 1024;
