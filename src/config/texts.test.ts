import {
  BACK_AGAIN_NOTICE,
  DOWNLOAD_FAILED_NOTICE,
  DOWNLOAD_NOT_FOUND_NOTICE,
  MICROPHONE_OFF_NOTICE,
  OFFLINE_HEADLINE,
  OLD_WEBVIEW_DOWNLOADS_NOTICE,
  PAGE_NOT_OPENED_NOTICE,
  networkFailureText,
  RETRY_LABEL,
  serverMessage,
} from './texts';

// These are the words of the system itself, which code and tests take from the
// texts module: a change here is a change of what users read, never a tidy-up.
it.each([
  [BACK_AGAIN_NOTICE, 'Press back again to close Korvane Websites'],
  [MICROPHONE_OFF_NOTICE, 'The microphone is off. Allow it in Android settings to talk to Ruvo.'],
  [DOWNLOAD_FAILED_NOTICE, 'Could not download the file. Check the connection and try again.'],
  [DOWNLOAD_NOT_FOUND_NOTICE, 'Could not download the file: the server does not have it.'],
  [OLD_WEBVIEW_DOWNLOADS_NOTICE, 'Downloads need a newer Android System WebView.'],
  [OFFLINE_HEADLINE, 'Could not reach the internet.'],
  [RETRY_LABEL, 'Try again'],
  [PAGE_NOT_OPENED_NOTICE, 'This page cannot be opened in the app.'],
])('reads "%s" as its words say', (actual, text) => {
  expect(actual).toBe(text);
});

it('names the server status in the offline text', () => {
  expect(serverMessage(503)).toBe('The Korvane server answered 503.');
});

const NO_CONNECTION = 'No connection. Check your mobile data or Wi-Fi.';
const NOT_FOUND = 'Could not find the Korvane server. Check your mobile data or Wi-Fi.';
const TOO_SLOW = 'The connection is too slow. Try again in a moment.';
const BROKE_OFF = 'The connection to Korvane broke off. Try again in a moment.';
const NOT_SAFE =
  'The connection is not safe. If this Wi-Fi asks you to sign in, do that first, or use mobile data.';
const CLOCK = "The connection could not be checked. Make sure the phone's date and time are right.";

// The browser's descriptions of failed loads, as the WebView gives them, and what the offline view says.
it.each([
  ['net::ERR_INTERNET_DISCONNECTED', NO_CONNECTION],
  ['net::ERR_NETWORK_CHANGED', NO_CONNECTION],
  ['net::ERR_ADDRESS_UNREACHABLE', NO_CONNECTION],
  ['net::ERR_NAME_NOT_RESOLVED', NOT_FOUND],
  ['net::ERR_TIMED_OUT', TOO_SLOW],
  ['net::ERR_CONNECTION_TIMED_OUT', TOO_SLOW],
  ['net::ERR_CONNECTION_REFUSED', BROKE_OFF],
  ['net::ERR_CONNECTION_RESET', BROKE_OFF],
  ['net::ERR_CONNECTION_CLOSED', BROKE_OFF],
  ['net::ERR_EMPTY_RESPONSE', BROKE_OFF],
  ['net::ERR_CERT_AUTHORITY_INVALID', NOT_SAFE],
  ['net::ERR_CERT_COMMON_NAME_INVALID', NOT_SAFE],
  ['net::ERR_SSL_PROTOCOL_ERROR', NOT_SAFE],
  ['net::ERR_CERT_DATE_INVALID', CLOCK],
  // Without the prefix, or in other case, as older WebViews and other browsers put it.
  ['ERR_NAME_NOT_RESOLVED', NOT_FOUND],
  ['net::err_internet_disconnected', NO_CONNECTION],
  // Anything else stays as the browser put it, for support to read.
  ['net::ERR_BLOCKED_BY_ADMINISTRATOR', 'net::ERR_BLOCKED_BY_ADMINISTRATOR'],
  ['net::ERR_FAILED', 'net::ERR_FAILED'],
  ['The page could not be loaded', 'The page could not be loaded'],
])('reads the load failure %s as "%s"', (description, text) => {
  expect(networkFailureText(description)).toBe(text);
});
