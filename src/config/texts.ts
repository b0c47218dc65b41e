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

/**
 * The offline view's text for a failed load, from the browser's description
 * of the failure (the WebView's own, as "net::ERR_TIMED_OUT"): the common
 * failures in words a shop owner can act on, anything else as the browser
 * put it, so that it can still be told to support.
 */
export function networkFailureText(description: string): string {
  const name = description
    .trim()
    .toUpperCase()
    .replace(/^NET::/, '');
  if (name.startsWith('ERR_CERT_') || name.startsWith('ERR_SSL_')) {
    return name === 'ERR_CERT_DATE_INVALID' ? CLOCK_WRONG_TEXT : NOT_SECURE_TEXT;
  }
  return NETWORK_FAILURE_TEXTS[name] ?? description;
}

const NO_CONNECTION_TEXT = 'No connection. Check your mobile data or Wi-Fi.';
const NOT_FOUND_TEXT = 'Could not find the Korvane server. Check your mobile data or Wi-Fi.';
const TIMED_OUT_TEXT = 'The connection is too slow. Try again in a moment.';
const INTERRUPTED_TEXT = 'The connection to Korvane broke off. Try again in a moment.';
const NOT_SECURE_TEXT =
  'The connection is not safe. If this Wi-Fi asks you to sign in, do that first, or use mobile data.';
const CLOCK_WRONG_TEXT =
  "The connection could not be checked. Make sure the phone's date and time are right.";

const NETWORK_FAILURE_TEXTS: Readonly<Record<string, string>> = {
  ERR_INTERNET_DISCONNECTED: NO_CONNECTION_TEXT,
  ERR_NETWORK_CHANGED: NO_CONNECTION_TEXT,
  ERR_ADDRESS_UNREACHABLE: NO_CONNECTION_TEXT,
  ERR_NAME_NOT_RESOLVED: NOT_FOUND_TEXT,
  ERR_NAME_RESOLUTION_FAILED: NOT_FOUND_TEXT,
  ERR_TIMED_OUT: TIMED_OUT_TEXT,
  ERR_CONNECTION_TIMED_OUT: TIMED_OUT_TEXT,
  ERR_CONNECTION_REFUSED: INTERRUPTED_TEXT,
  ERR_CONNECTION_RESET: INTERRUPTED_TEXT,
  ERR_CONNECTION_CLOSED: INTERRUPTED_TEXT,
  ERR_CONNECTION_ABORTED: INTERRUPTED_TEXT,
  ERR_CONNECTION_FAILED: INTERRUPTED_TEXT,
  ERR_EMPTY_RESPONSE: INTERRUPTED_TEXT,
  ERR_BAD_SSL_CLIENT_AUTH_CERT: NOT_SECURE_TEXT,
};

export const BACK_AGAIN_NOTICE = 'Press back again to close Korvane Websites';
export const MICROPHONE_OFF_NOTICE =
  'The microphone is off. Allow it in Android settings to talk to Ruvo.';
export const DOWNLOAD_FAILED_NOTICE =
  'Could not download the file. Check the connection and try again.';
/** A `data:` page in the main frame, which the app does not open. */
export const PAGE_NOT_OPENED_NOTICE = 'This page cannot be opened in the app.';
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

/** The user closed the sign-in tab before the provider sent them back. */
export const SIGN_IN_UNFINISHED_NOTICE = 'Sign-in did not finish.';
/**
 * The browser could not confirm (from the web app's Digital Asset Links) that
 * the sign-in's callback belongs to this app; the sign-in goes to the browser.
 */
export const SIGN_IN_UNVERIFIED_NOTICE =
  "Could not return from sign-in: the app could not confirm the web app's address.";

/** A share of another app with a file the web app's share target does not take. */
export function shareInTypeNotice(fileName: string): string {
  return `Korvane Websites cannot take ${fileName}: the web app does not accept files of its kind.`;
}
export const SHARE_IN_TOO_MANY_NOTICE =
  'Could not share into Korvane Websites: at most 300 files can be shared at once.';
export const SHARE_IN_PROVIDER_NOTICE =
  'Could not share into Korvane Websites: the app you shared from would not hand over the files.';
export const SHARE_IN_BROKE_OFF_NOTICE =
  'Could not share into Korvane Websites: a file stopped arriving. Share it again.';
export const SHARE_IN_EMPTY_NOTICE = 'Korvane Websites found nothing in this share it can take.';

/** A download saved to the phone's Downloads from its share sheet; a tap opens it. */
export function savedToDownloadsNotice(fileName: string): string {
  return `Saved to Downloads: ${fileName}`;
}
/** Followed by the failure's own description. */
export const SAVE_TO_DOWNLOADS_FAILED_PREFIX = 'Could not save to Downloads: ';
