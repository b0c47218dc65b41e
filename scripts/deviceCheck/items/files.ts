/** Downloads, shares and printing. */
import { appCacheListing, openLink, opensPage, packageDisabled, page } from '../actions';
import type { CheckItem } from '../item';
import { pause } from '../steps';

const downloadsCache = () => appCacheListing('cache/korvane-downloads');

export const fileItems: CheckItem[] = [
  {
    id: 'downloads',
    title: 'Downloads.',
    part: 'debug',
    minutes: 4,
    isSmoke: true,
    text: `Setup: the start page. "Report (PDF)": the share sheet with report.pdf. "A large
      export (5 MB, slow to arrive)": "Preparing large-export.bin…" within a second or two, one
      notice that fades in once and counts up in percent in place (no blinking, at most twice a
      second) as the file streams in, then fades out as the share sheet comes; the back key and
      notices answer meanwhile. "Export orders (CSV, built here)" (a blob: link): the share sheet
      offers the CSV with its rows. Two quick taps on one download link: two share sheets one after
      the other, each file opening with its own content (share to Files, open it). The
      attachment link ("Brochure (the server says attachment)"): the page stays, no offline
      view, and the share sheet offers brochure.pdf. While "A large export" is on its way,
      tap the attachment link: the large export still reaches its share sheet, then the
      brochure's (the same on the API 24 emulator, whose WebView may tell a page's start
      before it knows the answer is a download).`,
    steps: opensPage('/websites/#/'),
  },
  {
    id: 'downloads-edge',
    title: 'Downloads: names, sessions, forms and bad input.',
    part: 'debug',
    minutes: 5,
    text: `A long Hindi name: in DevTools \`a = document.createElement('a'); a.href =
      '/websites/files/report.pdf'; a.download = 'क'.repeat(100) + '.pdf';
      document.body.append(a); a.click()\`: the share sheet shows the cut name ending in
      \`.pdf\`, and the file opens. \`korvaneBridge.postMessage(JSON.stringify({ handler:
      'korSave', args: ['x.txt', 'text/plain', 'YQ=a', 'id1'] }))\`: "Could not save the file:
      bad base-64", no share sheet. Logged in to a web app whose export answers an attachment
      only with the session's cookie (on the start page, "Log in" with the e-mail and password
      shown under the form: "Logged in as Asha Rao." after the page comes back; then "This
      month's orders"): the share sheet offers "orders ₹.csv" with the file's content, not a
      login page; after closing the app and starting it again the page still says "Logged in". On the "Device checks" page, "Export by form
      (POST)": "Could not download the file: the web app sent a page instead. Try again from
      the web app." (the demo answers the POST with a file and a GET of the same address with a
      page; a phone that can send the POST again shares orders-by-form.csv instead).`,
    steps: opensPage('/websites/#/'),
  },
  {
    id: 'large-file',
    title: 'A 1 GB file.',
    part: 'debug',
    minutes: 22,
    text: `Setup: the "Device checks" page, \`chrome://inspect\` open on its memory (Performance
      monitor → JS heap size), at least 3 GB free on the phone. "A 1 GB file (streamed)":
      "Preparing huge.bin…" counts up while the page's memory stays flat; share it to Files
      (Downloads), then \`adb shell sha256sum /sdcard/Download/huge.bin\` (Android 8+) matches the checksum
      the page shows next to the link (byte for byte; about 10 minutes over a tunnel). Also on
      a WebView without \`WEB_MESSAGE_ARRAY_BUFFER\` (the API 24 emulator: the pieces go as
      texts). Leave the page mid-download: "Could not save the file: the page went away." and
      the script's listing of \`cache/korvane-downloads\` shows no partial file. With less free
      storage than the file plus 64 MB (fill the phone, or use a small emulator): the notice
      about space. A large file built in the page, in DevTools: \`a =
      document.createElement('a'); a.href = URL.createObjectURL(new Blob([new Uint8Array(300 *
      2 ** 20)])); a.download = 'built.bin'; a.click()\`: the share sheet offers built.bin
      (300 MB), with no "The page stopped unexpectedly"; \`adb shell dumpsys meminfo\` of the
      app's \`sandboxed_process\` while it streams: grown by far less than the file's 300 MB.
      While the 1 GB file streams over the tunnel, slower than the phone writes, \`dumpsys
      meminfo\` of \`sandboxed_process\` grows by a constant 20 to 30 MB, not with the file: the
      about 60 MB the preview shows is the response Chromium reads ahead of a page slower than
      the network, which needs a network faster than the phone's storage.`,
    steps: ({ host }) => [
      openLink(page(host, '/websites/pages/checks.html')),
      pause('download the file, then leave the page in the middle of a second try'),
      downloadsCache(),
    ],
  },
  {
    id: 'many-downloads',
    title: '100 download links at once.',
    part: 'debug',
    minutes: 6,
    text: `Setup: the "Device checks" page. "Download 100 files at once" clicks a hundred
      download links together: the share sheets come one after the other, each of \`file-001.txt\`
      to \`file-100.txt\` once (in any order), none stalled for a minute and no "Check the connection"; back
      out of each (share a few to Files: each holds "File n of 100" with its own n). The page's
      other downloads still work afterwards.`,
    steps: opensPage('/websites/pages/checks.html'),
  },
  {
    id: 'same-named-shares',
    title: 'Two same-named shares to Drive.',
    part: 'debug',
    minutes: 5,
    text: `Setup: Google Drive signed in, the "Device checks" page. "twin.txt, copy 1" (30 MB):
      share it to Drive; as soon as the sheet closes, "twin.txt, copy 2": share it to Drive too,
      while the first is still uploading. See in Drive: two files named twin.txt of the same
      size; the first begins and ends with "copy 1" lines, the second with "copy 2" lines (the
      first was not overwritten while Drive read it). The script lists the app's download
      cache: the two files at different paths.`,
    steps: ({ host }) => [
      openLink(page(host, '/websites/pages/checks.html')),
      pause('share both copies to Drive as the item says'),
      downloadsCache(),
    ],
  },
  {
    id: 'sharing',
    title: 'Sharing.',
    part: 'debug',
    minutes: 3,
    isSmoke: true,
    text: `Setup: the start page. "Share my website", pick a chat app: the message holds the text
      and the link; a mail app also gets the title as subject; the page shows "shared". "Share
      a photo" to a chat or gallery app: it receives kurta.png as an image. Open the sheet and
      press back or tap outside it: "not shared: AbortError", and a second tap opens the sheet
      again. Share to an app and come back: "shared", not "AbortError" (some versions report the
      pick only after the app opens).`,
    steps: opensPage('/websites/#/'),
  },
  {
    id: 'printing',
    title: 'Printing.',
    part: 'debug',
    minutes: 6,
    text: `Setup: the start page. Tap "Print invoice" (or run \`print()\` in DevTools, with
      \`beforeprint\` and \`afterprint\` listeners that log): the system print dialog opens on
      A4, the job named after the page's title, the page laid out with its print styles; one
      \`beforeprint\`. "Save as PDF", save, open the PDF in Files: what the page prints,
      paginated, not cut at the screen's width; then one \`afterprint\`. "Print receipt" (printed
      through a hidden frame, as print-js does) holds the receipt alone. Back in the dialog: one
      \`afterprint\`, and \`print()\` opens it again. A printer through the test print service
      (see "Before you start"): the job ends as printed. With the print spooler disabled (the
      script asks, then runs \`pm disable-user com.android.printspooler\` and \`pm enable\`
      afterwards) \`print()\` shows "Could not print the page.". A frame the page sandboxed,
      in DevTools: \`f = document.createElement('iframe'); f.sandbox = 'allow-same-origin
      allow-modals'; f.srcdoc = '<style>p{color:red}</style><p>Hello</p><img src=x
      onerror="top.document.title=1"><base href="https://example.org/">';
      document.body.append(f)\`, then \`f.contentWindow.print()\`: the dialog shows a red
      "Hello" alone; back in the app the title and \`document.baseURI\` are unchanged and the
      page's own text is not red. With \`f.sandbox = 'allow-same-origin'\` (a new frame): no
      dialog at all.`,
    steps: ({ host }) => [
      openLink(page(host, '/websites/#/')),
      pause('print as the item says; the print spooler is disabled next'),
      packageDisabled('com.android.printspooler'),
      pause('print() in DevTools shows "Could not print the page."'),
    ],
  },
];
