/**
 * Every text the app itself shows, in one place, so the code and its tests
 * share one spelling. The Android app's name for the system lives in
 * app.config.ts.
 */
export const APP_TITLE = 'Korvane Websites';
export const TAGLINE = 'Your shop window to India and the world';
export const HINDI_TAGLINE = 'आपकी दुकान, भारत और दुनिया के लिए';

export const OFFLINE_HEADLINE = 'Could not reach the internet.';
export const RETRY_LABEL = 'Try again';
export const RENDERER_GONE_TEXT = 'The page stopped unexpectedly.';
export const BROWSER_UNAVAILABLE_TEXT =
  'Android System WebView is not available. Update it and try again.';

/** The offline view's text for a server failure. */
export function serverMessage(statusCode: number): string {
  return `The Korvane server answered ${statusCode}.`;
}

export const BACK_AGAIN_NOTICE = 'Press back again to close Korvane Websites';
export const MICROPHONE_OFF_NOTICE =
  'The microphone is off. Allow it in Android settings to talk to Ruvo.';
export const DOWNLOAD_FAILED_NOTICE =
  'Could not download the file. Check the connection and try again.';
export const OLD_WEBVIEW_DOWNLOADS_NOTICE = 'Downloads need a newer Android System WebView.';
/** Followed by the failure's own description. */
export const SAVE_FAILED_PREFIX = 'Could not save the file: ';
/** The page refused a file above the download limit (50 MB, MAX_FILE_BYTES). */
export const DOWNLOAD_TOO_LARGE_NOTICE = 'Could not download the file: it is larger than 50 MB.';
/** The server answered the download 404 or 410. */
export const DOWNLOAD_NOT_FOUND_NOTICE =
  'Could not download the file: the server does not have it.';
/** After SAVE_FAILED_PREFIX, when a message carries more than the download limit. */
export const SAVE_TOO_LARGE_REASON = 'the file is larger than 50 MB.';

/**
 * A download the browser started (a server attachment) that, fetched again
 * with the page's session, came back as a web page: the answer to a form, say.
 */
export const DOWNLOAD_NOT_A_FILE_NOTICE =
  'Could not download the file: the web app sent a page instead. Try again from the web app.';
/** An attachment fetched again was redirected: what came back is not the file the browser was given. */
export const DOWNLOAD_SENT_ELSEWHERE_NOTICE =
  'Could not download the file: the server sent the file elsewhere.';
/** After SAVE_FAILED_PREFIX, when a page stopped sending a file half way. */
export const SAVE_STALLED_REASON = 'the page stopped sending the file.';
/** A streamed download the cache has not room for (with a margin). */
export const DOWNLOAD_NO_SPACE_NOTICE =
  'Could not download the file: the phone does not have enough free space for it.';

/**
 * Shown while a download is still on its way to the share sheet; with how far
 * it has come once its bytes arrive: a percentage of a known size, else megabytes.
 */
export function preparingNotice(
  fileName: string,
  progress?: { bytes: number; size: number | null },
): string {
  if (progress === undefined) return `Preparing ${fileName}…`;
  if (progress.size !== null && progress.size > 0) {
    const percent = Math.min(100, Math.floor((progress.bytes * 100) / progress.size));
    return `Preparing ${fileName}… ${percent}%`;
  }
  return `Preparing ${fileName}… ${Math.floor(progress.bytes / (1024 * 1024))} MB`;
}

/** The phone's print dialog could not be opened for the page. */
export const PRINT_FAILED_NOTICE = 'Could not print the page.';
