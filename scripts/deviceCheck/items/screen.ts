/** The screen: keyboard, configuration changes, recreation, rotation, light and dark, offline. */
import {
  density,
  networkOff,
  nightMode,
  openLink,
  opensPage,
  setting,
  startApp,
  stopApp,
  page,
} from '../actions';
import type { CheckItem } from '../item';
import { PACKAGE_ID, pause, putBack, shell, shown } from '../steps';

export const screenItems: CheckItem[] = [
  {
    id: 'keyboard',
    title: 'Keyboard.',
    part: 'debug',
    minutes: 2,
    text: `In DevTools add a field at the bottom of a long page:
      \`document.body.insertAdjacentHTML('beforeend', '<input style="margin-top:150vh">')\`,
      scroll down and tap it: the page shrinks above the keyboard and the field stays in sight.
      With the keyboard open, a notice (a download in flight mode) shows above it.`,
  },
  {
    id: 'config-changes',
    title: 'Config changes.',
    part: 'debug',
    minutes: 6,
    text: `Setup: the "Device checks" page; type into its field. The script then sets the font
      size (\`font_scale 1.3\`), the display size (\`wm density 500\`) and, on Android 12+, Bold
      text (\`font_weight_adjustment 300\`), pausing after each, and puts the phone's own values
      back. By hand: the language, a right-to-left language, on Android 14+ Settings → System →
      Languages → "Terms of address" (French has them), and on an emulator a hardware keyboard
      (Extended controls → Settings → "Enable keyboard input"; a Bluetooth keyboard on a
      phone). See, each time: the same page and the typed text; the text turns bold with Bold
      text.`,
    steps: (device) => [
      openLink(page(device.host, '/websites/pages/checks.html')),
      pause('type into the field at the top of the page'),
      setting('system', 'font_scale', '1.3'),
      pause('the text is bigger; the page and the typed text are still there'),
      density('500'),
      pause('the display is bigger; the page and the typed text are still there'),
      ...(device.sdk >= 31
        ? [
            setting('secure', 'font_weight_adjustment', '300'),
            pause('the text is bold; the page and the typed text are still there'),
          ]
        : []),
    ],
  },
  {
    id: 'sim-change',
    title: 'A SIM change.',
    part: 'debug',
    minutes: 4,
    text: `Where a SIM can be changed (a second SIM or an eSIM profile; on a dual-SIM phone
      Settings → Network → SIMs, turning one off and on): the "Device checks" page, text typed
      into its field, then the SIM swapped or the profile switched while the app is open. See:
      the same page and the typed text, no brand screen. Where none can be, the installed
      build's manifest stands in: the script prints the APK's path; \`adb pull\` it and
      \`aapt dump xmltree base.apk AndroidManifest.xml | grep -A30 MainActivity | grep
      configChanges\` shows a mask with the bits of \`mcc\` (0x1), \`mnc\` (0x2) and \`colorMode\`
      (0x4000) set.`,
    steps: (device) => [
      openLink(page(device.host, '/websites/pages/checks.html')),
      shown(shell('pm', 'path', PACKAGE_ID)),
      pause('type into the field, then change the SIM or eSIM profile'),
    ],
  },
  {
    id: 'activity-recreated',
    title: 'Activity recreated.',
    part: 'debug',
    minutes: 3,
    text: `Setup: "Don't keep activities" on (\`always_finish_activities 1\`, put back
      afterwards) and a cold link to the order page. In DevTools run \`n = 0; setInterval(() =>
      n++, 1000)\`, press Home, reopen the app from Recents. See: the brand screen and the web
      app's start page, not the order page again (the activity was destroyed with its browser
      while paused). In DevTools on the new page the same counter counts up (\`n\` a few seconds
      later).`,
    steps: ({ host }) => [
      setting('global', 'always_finish_activities', '1'),
      stopApp(),
      openLink(page(host, '/websites/pages/two.html')),
    ],
  },
  {
    id: 'background',
    title: 'Background.',
    part: 'debug',
    minutes: 3,
    text: `Setup: the start page. Tap "Microphone" under "Talk to Ruvo" (allow), then Home: the
      microphone indicator goes off; back in the app it goes on. In DevTools a \`setInterval\`
      counter stops while the app is away and keeps running while a permission dialog is open
      over the app.`,
    steps: opensPage('/websites/#/'),
  },
  {
    id: 'fullscreen-video',
    title: 'Fullscreen video.',
    part: 'debug',
    minutes: 3,
    isSmoke: true,
    text: `Setup: auto-rotate on, the "Device checks" page. Play its video and tap its
      fullscreen button: the video fills the screen on black, the bars hidden (a swipe from the
      edge shows them for a moment). Back closes it and the page is where it was (the next
      Back walks the history); the video's own "exit fullscreen" does the same. Rotated while
      full screen, the video turns to landscape; once closed, the app is upright again.`,
    steps: ({ host }) => [
      setting('system', 'accelerometer_rotation', '1'),
      openLink(page(host, '/websites/pages/checks.html')),
    ],
  },
  {
    id: 'fullscreen-rotation-lock',
    title: 'Fullscreen video with the rotation lock on.',
    part: 'debug',
    minutes: 2,
    text: `Setup: auto-rotate off (the rotation lock; \`accelerometer_rotation 0\`, put back
      afterwards), the "Device checks" page. Play the video full screen and turn the phone (on
      an emulator, its rotate buttons): the video turns with it to landscape. Leave full
      screen: the app is upright and stays so when the phone turns; the script then prints
      \`accelerometer_rotation\`: still 0, the lock as it was.`,
    steps: ({ host }) => [
      setting('system', 'accelerometer_rotation', '0'),
      openLink(page(host, '/websites/pages/checks.html')),
      pause('play the video full screen, turn the phone, leave full screen'),
      shown(shell('settings', 'get', 'system', 'accelerometer_rotation')),
    ],
  },
  {
    id: 'light-and-dark',
    title: 'Light and dark.',
    part: 'debug',
    minutes: 3,
    text: `Setup: light mode (\`cmd uimode night no\`), the app restarted: in DevTools
      \`matchMedia('(prefers-color-scheme: dark)').matches\` is \`false\`; dark mode (\`night
      yes\`, the app reopened): \`true\`. In both the brand screen and the bars are the deep
      green with light icons, and a page without dark styles (\`document.body.style.background
      = 'white'\`) stays white in dark mode (no algorithmic darkening). Note whether switching
      while the app is open changes the value at once or only after a reload. The phone's own
      mode is put back.`,
    steps: ({ host }) => [
      nightMode('no'),
      stopApp(),
      openLink(page(host, '/websites/#/')),
      pause('light mode: check the value in DevTools'),
      nightMode('yes'),
      pause('dark mode: reopen the app if needed and check again'),
    ],
  },
  {
    id: 'offline',
    title: 'Offline and the brand screen.',
    part: 'debug',
    minutes: 3,
    isSmoke: true,
    text: `Setup: the network off (flight mode on Android 11+; Wi-Fi and mobile data off before
      it), the app started. See: the brand screen's radial gradient, lighter green a little
      above the middle, fading to the deep green rim; the offline view with the Wi-Fi-off icon
      and the refresh icon on "Try again" as glyphs, not empty boxes, and under the headline
      "No connection. Check your mobile data or Wi-Fi.", not "net::ERR_INTERNET_DISCONNECTED".
      "Try again": the progress view, then the offline view again, never "Webpage not
      available". The script gives the
      network back as it was: the page loads by itself.`,
    steps: (device) => [
      stopApp(),
      networkOff(device),
      startApp(),
      pause('the offline view; tap "Try again" once'),
      putBack('network'),
      pause('the page loads by itself'),
    ],
  },
  {
    id: 'navigation-details',
    title: 'Navigation details.',
    part: 'debug',
    minutes: 3,
    text: `A page that calls \`location.replace()\` to another app page (in DevTools
      \`location.replace('/websites/pages/one.html')\`): Back skips it; \`document.referrer\` of
      an in-app page is the previous page. Tap in-app links while the large export ({{downloads}}) is
      being saved: they open at once. With a maps app installed, \`location.href =
      'intent://maps.example.org/place?q=Jaipur#Intent;scheme=geo;end'\` after a tap (from a
      button's \`onclick\`) opens it.`,
  },
];
