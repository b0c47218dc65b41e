/** The release builds and the emulators. */
import {
  asRoot,
  home,
  killRenderer,
  openLink,
  opensPage,
  packageDisabled,
  startApp,
  stopApp,
  page,
} from '../actions';
import type { CheckItem } from '../item';
import { PACKAGE_ID, pause, putBack, script, shell, shown } from '../steps';

export const buildItems: CheckItem[] = [
  {
    id: 'release-demo',
    title: 'Release build on the demo site.',
    part: 'release',
    minutes: 5,
    text: `Setup: a release build made with the demo's build settings, installed in place of the
      debug build (see "Before you start"); it refuses cleartext as every release does. On
      "Links and frames" tap "Orders, linked over http": "Orders" loads (over https), no offline
      view with "net::ERR_CLEARTEXT_NOT_PERMITTED"; "A maps app that is not installed" still
      opens its fallback. On the computer: \`aapt dump badging app-release.apk | grep feature\`
      lists \`android.hardware.camera\`, \`android.hardware.camera.autofocus\` and
      \`android.hardware.microphone\` as not required; \`unzip -l app-release.apk | grep
      MaterialIcons\` lists \`assets/fonts/MaterialIcons.ttf\`; the prebuild gave no
      \`androidStatusBar\` warning.`,
    steps: opensPage('/websites/pages/links.html'),
  },
  {
    id: 'real-host-links',
    title: 'App links on the real host.',
    part: 'realHost',
    minutes: 8,
    text: `Setup: the release build of the default settings installed, \`assetlinks.json\`
      published (see "Publishing assetlinks.json"). The script prints \`pm get-app-links\` (the
      host \`verified\`; Android 12+) and sends a link to \`https://APP-HOST/websites/#/\` with no
      package named: the app opens, no chooser; then the payment page: the browser, on Android
      15+ and on an older version (there the app may come up first and hand it on; it never
      comes back). Log in and out twenty-five times (form POSTs answered with redirects): no
      "too many redirects" screen.`,
    steps: (device) => [
      ...(device.sdk >= 31 ? [shown(shell('pm', 'get-app-links', PACKAGE_ID))] : []),
      stopApp(),
      openLink(page(device.host, '/websites/#/'), false),
      pause('the web app opened in the app, no chooser'),
      openLink(page(device.host, '/velto/pay.html?order=7'), false),
    ],
  },
  {
    id: 'no-webview',
    title: 'No system WebView.',
    part: 'emulator',
    minutes: 4,
    text: `Setup (emulator): the phone's WebView provider, as \`dumpsys webviewupdate\` names it
      (\`com.google.android.webview\`, or \`com.android.chrome\` where Chrome provides it),
      disabled; the script prints the provider the phone falls back to, then starts the app.
      See: "Android System WebView is not available. Update it and try again." and the app
      stays up (where another provider took over, the app loads with it instead: disable that
      one too). The script enables the provider again; "Try again": the web app loads.`,
    steps: (device) => [
      stopApp(),
      packageDisabled(device.webViewPackage),
      shown(script('dumpsys webviewupdate | grep -i "current webview package"')),
      startApp(),
      pause('the offline view names the missing WebView'),
      putBack(`disabled ${device.webViewPackage}`),
      pause('tap "Try again": the web app loads'),
    ],
  },
  {
    id: 'renderer-gone',
    title: 'Renderer gone.',
    part: 'emulator',
    minutes: 8,
    text: `Setup (emulator with \`adb root\`: the script waits for adb to come back, and unroots
      afterwards): a page other than the start, Home, the renderer killed with signal 9 (as the
      system does for memory); the script lists the \`sandboxed_process\`es: none while the app
      is away. Reopen the app: the same page loads by itself, no offline view. The script then
      kills the renderer again, with signal 11 (a crash), within five minutes: "The page
      stopped unexpectedly."; "Try again" opens the same page, not the start page.`,
    steps: ({ host }) => [
      asRoot(),
      openLink(page(host, '/websites/pages/one.html')),
      pause('Orders shows'),
      home(),
      killRenderer('9'),
      shown(script('ps -A | grep sandboxed_process || echo "no renderer"')),
      pause('reopen the app: Orders loads by itself'),
      killRenderer('11'),
    ],
  },
  {
    id: 'oldest-newest',
    title: 'Oldest and newest Android.',
    part: 'emulator',
    minutes: 30,
    text: `On the API 24 emulator (no WebView updates) run {{cold-link}} to {{links-and-frames}},
      {{config-changes}}, {{location}}, {{camera-capture}}, {{fullscreen-video}} and
      {{no-webview}} again (\`--only\` with their numbers); there, a download link shows
      "Downloads need a newer Android System WebView." once per run. Then the same on the API 36
      emulator, or your phone if it is the newest.`,
  },
];
