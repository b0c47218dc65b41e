import {
  BACK_AGAIN_NOTICE,
  DOWNLOAD_FAILED_NOTICE,
  DOWNLOAD_NOT_FOUND_NOTICE,
  MICROPHONE_OFF_NOTICE,
  OFFLINE_HEADLINE,
  OLD_WEBVIEW_DOWNLOADS_NOTICE,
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
])('reads "%s" as its words say', (actual, text) => {
  expect(actual).toBe(text);
});

it('names the server status in the offline text', () => {
  expect(serverMessage(503)).toBe('The Korvane server answered 503.');
});
