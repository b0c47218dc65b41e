/** Microphone, camera, location and the file picker. */
import { appCacheListing, openLink, opensPage, page, revoke, startApp, stopApp } from '../actions';
import type { CheckItem } from '../item';
import { pause } from '../steps';

const captures = () => appCacheListing('cache/korvane-captures');

export const permissionItems: CheckItem[] = [
  {
    id: 'mic-camera',
    title: 'Microphone and camera.',
    part: 'debug',
    minutes: 3,
    text: `Setup: both permissions revoked, the start page. "Microphone and camera": the
      system's dialogs, then "granted: audio, video"; refuse instead: "refused:
      NotAllowedError". In the partner's frame "Widget: use the microphone": "refused:
      NotAllowedError", no dialog.`,
    steps: opensPage('/websites/#/', revoke('RECORD_AUDIO', 'CAMERA')),
  },
  {
    id: 'location',
    title: 'Location.',
    part: 'debug',
    minutes: 3,
    text: `Setup: location revoked, the start page. "Use my location": the system dialog offers
      precise or approximate; "Approximate" gives "located: …" with a coarse position, precise
      a close one; refusing gives "refused: 1". In the partner's frame "Widget: use my
      location": "refused: 1" at once, with no dialog.`,
    steps: opensPage('/websites/#/', revoke('ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION')),
  },
  {
    id: 'camera-capture',
    title: 'Camera capture.',
    part: 'debug',
    minutes: 4,
    text: `Setup: camera revoked, the "Device checks" page. Tap "Take a photo" (\`accept="image/*"
      capture\`): the camera permission dialog comes first; allowing opens the camera and the
      photo reaches the page (refusing opens the file picker). The script lists
      \`cache/korvane-captures\` (the photo in this run's \`run-…\` folder), restarts the app and
      lists it again: only the new run's empty folder, or none. With Developer options →
      "Strict mode enabled" the start does not flash (old photos are deleted off the UI
      thread).`,
    steps: ({ host }) => [
      ...revoke('CAMERA'),
      openLink(page(host, '/websites/pages/checks.html')),
      pause('take a photo as the item says'),
      captures(),
      stopApp(),
      startApp(),
      pause('the app has started again'),
      captures(),
    ],
  },
  {
    id: 'file-picker-types',
    title: 'File picker types.',
    part: 'debug',
    minutes: 4,
    text: `Setup: the "Device checks" page, with a few files in Downloads or Drive (a PNG, a
      JPEG, a PDF, a .csv exported from a spreadsheet app, an .m4a voice recording). Each of its
      file fields: "PNG or JPEG, several" offers PNG and JPEG images and lets you pick several
      (long press), other files greyed out; "A PDF" lets you pick one PDF; "A spreadsheet
      (.csv)" offers the CSV files, whichever app made them; "A voice note (.m4a)" the
      recording; "Any file (.xyz)" every file. "Take a photo" opens the camera as in
      {{camera-capture}}.`,
    steps: opensPage('/websites/pages/checks.html'),
  },
];
