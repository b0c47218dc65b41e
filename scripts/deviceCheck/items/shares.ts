/** Shares of other apps into the app, downloads saved to the phone, and the cache's earlier runs. */
import { openLink, page, startApp, stopApp } from '../actions';
import type { CheckItem } from '../item';
import { PACKAGE_ID, pause, shell, shown } from '../steps';

const downloadsFolder = () => shown(shell('ls', '-l', '/sdcard/Download'));
const downloadsCache = () =>
  shown(shell('run-as', PACKAGE_ID, 'ls', '-lR', 'cache/korvane-downloads'));

export const shareItems: CheckItem[] = [
  {
    id: 'share-photos-gallery',
    title: 'Photos from the gallery into the app.',
    part: 'debug',
    minutes: 4,
    text: `Setup: the debug build made with the demo's share target (\`KORVANE_SHARE_TARGET\`
      as in "Shares into the app" above), the app stopped. In the gallery (Google Photos or the
      phone's own) pick three photos, Share: "Korvane Websites" is among the targets. Pick it.
      See: the brand screen, the start page, then the demo's "Shared with your shop" page with
      "3 files received (POST)", each photo's name, size and thumbnail; the sizes match the
      gallery's details. Again while the app runs, with one photo: the same page at once. Back
      walks to the page the share came over. Share an HEIC photo (Android 10+ cameras): it
      arrives as the gallery hands it (HEIC or a JPEG copy), never refused as a photo.`,
    steps: () => [stopApp()],
  },
  {
    id: 'share-whatsapp',
    title: 'Photos and a long video from WhatsApp.',
    part: 'debug',
    minutes: 6,
    text: `Setup: a WhatsApp chat with a photo and a video of a minute or more (a video of
      100 MB and up, if you have one), \`chrome://inspect\` on the app's page with the
      Performance monitor (JS heap size). Long-press the photo, Share, "Korvane Websites": the
      demo's page shows it with its size. Then the video (it is no photo: the demo target takes
      images and PDFs only): "Korvane Websites cannot take …: the web app does not accept files
      of its kind." and the app's page stays. Rebuilt with \`"accept": ["image/*", "video/*"]\`
      in the setting's photos field, share the video again: its size on the page matches the
      chat's, the page's JS heap stays flat while it arrives (its pieces become blobs), and a
      provider that gives no size (some chat apps) still arrives whole.`,
  },
  {
    id: 'share-pdf-files',
    title: 'A PDF from Files into the app.',
    part: 'debug',
    minutes: 3,
    text: `Setup: a PDF and a ZIP in Downloads (the "Report (PDF)" download saved there does).
      In Files, share the PDF to "Korvane Websites": the demo's page lists it under
      "documents" with its size. Share the ZIP: it is not among the app's targets (the share
      filter claims images, PDFs and text only). Select both the PDF and a photo and share them
      together: one page with both. From the browser, share a page's link: the page shows it as
      "url". Share 301 photos or more at once (select all in a big album): "Could not share into
      Korvane Websites: at most 300 files can be shared at once." and nothing is sent.`,
  },
  {
    id: 'save-to-downloads',
    title: 'Saving a download to Downloads (Android 10 and later).',
    part: 'debug',
    minutes: 3,
    text: `Setup: the start page. "Report (PDF)": on Android 14 and later the share sheet shows
      "Save to Downloads" among its actions above the apps, on Android 10 to 13 as its first
      target. Tap it: "Saved to Downloads: report.pdf"; a tap on the notice opens the PDF in a
      viewer. Again: "Saved to Downloads: report (1).pdf". The script lists
      \`/sdcard/Download\`: both files, of the report's size; no storage permission was asked
      for (Settings → Apps → Korvane Websites → Permissions shows none for files). A share from
      the web app's own "Share a photo" has no such line.`,
    steps: ({ host }) => [
      openLink(page(host, '/websites/#/')),
      pause('save "Report (PDF)" to Downloads twice, as the item says'),
      downloadsFolder(),
    ],
  },
  {
    id: 'downloads-cleared',
    title: 'Downloads do not pile up in the cache.',
    part: 'debug',
    minutes: 2,
    text: `Setup: download "Report (PDF)" and the large export (share sheets closed). The script
      lists \`cache/korvane-downloads\` (both files), restarts the app, waits until the web app
      shows and lists it again: neither file is left. A download started right after the start
      stays (only files of earlier runs go). With Developer options → "Strict mode enabled" the
      start does not flash (the files go off the UI thread).`,
    steps: () => [
      pause('download "Report (PDF)" and the large export, close both sheets'),
      downloadsCache(),
      stopApp(),
      startApp(),
      pause('wait until the web app shows'),
      downloadsCache(),
    ],
  },
  {
    id: 'save-to-downloads-old',
    title: 'Saving a download on Android 7 to 9.',
    part: 'emulator',
    minutes: 3,
    text: `Setup: the API 24 emulator (or an Android 7 to 9 phone), the debug build of the demo
      site. "Report (PDF)": the share sheet's first target is "Save to Downloads". Tap it: the
      system's "save as" picker opens on "report.pdf" (choose Downloads if it opens elsewhere);
      Save: "Saved to Downloads: report.pdf", and a tap on the notice opens it. Save it again into
      the same folder: the picker names it "report (1).pdf". Back out of the picker instead: no
      notice, nothing written.`,
  },
];
