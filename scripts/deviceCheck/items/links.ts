/** Links into the app, the payment page, and links out of the page. */
import {
  openLink,
  opensPage,
  reclaimInBackground,
  setting,
  startApp,
  startLogTag,
  stopApp,
  page,
} from '../actions';
import type { CheckItem } from '../item';
import { adb, pause, shown } from '../steps';

export const linkItems: CheckItem[] = [
  {
    id: 'cold-link',
    title: 'Cold link and Back.',
    part: 'debug',
    minutes: 2,
    isSmoke: true,
    text: `Setup: the app stopped, then a link to \`https://APP-HOST/websites/pages/two.html\`
      (the script sends it). See: the brand screen, then "Order 1001" (no browser, no
      chooser). Back: the demo's start page; Back again: "Press back again to close Korvane
      Websites".`,
    steps: ({ host }) => [stopApp(), openLink(page(host, '/websites/pages/two.html'))],
  },
  {
    id: 'warm-links',
    title: 'Links while the app runs.',
    part: 'debug',
    minutes: 2,
    text: `Setup: the app on its start page, then a link to \`/websites/pages/one.html\`,
      then one to \`/websites/pages/two.html\` while Orders shows. See: "Orders" loads in the
      app, then "Order 1001", each in the same app (\`am start\` warns that the link went to
      the running app; that is the point). An \`http://\` link is not the app's (its filter is
      https only): the "Orders, linked over http" line of {{links-and-frames}} shows that one.`,
    steps: ({ host }) => [
      startApp(),
      pause('the app shows its start page'),
      openLink(page(host, '/websites/pages/one.html')),
      pause('Orders shows in the app'),
      openLink(page(host, '/websites/pages/two.html')),
    ],
  },
  {
    id: 'link-once',
    title: 'A link acts once.',
    part: 'debug',
    minutes: 4,
    text: `Setup: a cold link to the order page; tap "Your websites"; the script presses Home,
      waits for the app to reach the background and has the system kill it there (\`am
      kill\`); reopen the app from Recents. See: the app starts on its start page; the order
      page does not load again. Then a link to the payment page with no package named (on
      Android 15+ the app's filter leaves it out): the browser shows it (on Android 14 and
      older through the app, which hands it on); back in the app, Home, killed, reopened from
      Recents: the browser does not open again. (Android 7 to 9: the same through the launcher
      icon instead of Recents does act again, a known limit.)`,
    steps: ({ host }) => [
      stopApp(),
      openLink(page(host, '/websites/pages/two.html')),
      pause('tap "Your websites" on the order page'),
      ...reclaimInBackground(),
      pause('reopen the app from Recents and look'),
      stopApp(),
      openLink(page(host, '/velto/pay.html?order=7'), false),
      pause('the browser shows the payment page; come back to the app'),
      ...reclaimInBackground(),
      pause('reopen the app from Recents and look'),
    ],
  },
  {
    id: 'link-after-reclaim',
    title: 'A link tapped after the process was reclaimed.',
    part: 'debug',
    minutes: 4,
    isSmoke: true,
    text: `Setup: the app on its start page, Home, the process killed in the background (\`am
      kill\`; the task stays in Recents), then a link to the order page. See: the brand screen,
      then "Order 1001", not the old start page. Then "Don't keep activities" on
      (\`always_finish_activities 1\`, put back afterwards): the app on "Orders", Home (the
      activity is destroyed), a link to the order page: "Order 1001" loads once; Home and
      reopen from Recents: the order page does not load a second time.`,
    steps: ({ host }) => [
      startApp(),
      pause('the app shows its start page'),
      ...reclaimInBackground(),
      openLink(page(host, '/websites/pages/two.html')),
      pause('"Order 1001" shows, not the old page'),
      setting('global', 'always_finish_activities', '1'),
      openLink(page(host, '/websites/pages/one.html')),
      pause('Orders shows; press Home'),
      openLink(page(host, '/websites/pages/two.html')),
      pause('"Order 1001" shows once; Home, then reopen from Recents and look'),
    ],
  },
  {
    id: 'links-and-frames',
    title: 'Links and frames.',
    part: 'debug',
    minutes: 6,
    text: `Setup: the demo page "Links and frames". Tap each line and come back: "Write to us"
      opens the mail app and "Call us, through a server redirect" the dialer; "A maps app that
      is not installed" opens its fallback page in the browser; "Write to us in 6 seconds, on
      its own" opens nothing; "Orders, linked over http" shows Orders over https; "A page this
      app made" shows "A page made by the app"; "A data: page" does nothing. In the partner's
      frame: "write to the partner" opens the mail app; "call in 6 seconds, on its own" opens
      nothing (no "ERR_UNKNOWN_URL_SCHEME" in the frame); "replace the app with my page" leaves
      the app's page. See too: the script prints the system's log of started activities (tag
      \`ActivityTaskManager\`, \`ActivityManager\` on Android 7 to 9); each \`START\` of a mail,
      dialer or browser app shows \`cat=[android.intent.category.BROWSABLE]\` and no \`flg=\` of
      the page's.`,
    steps: (device) => [
      adb('logcat', '-c'),
      openLink(page(device.host, '/websites/pages/links.html')),
      pause('tap through the page as the item says, coming back each time'),
      shown(adb('logcat', '-d', '-s', `${startLogTag(device)}:I`)),
    ],
  },
  {
    id: 'partner-frame-taps',
    title: 'A partner frame gets one launch per tap and starts no download.',
    part: 'debug',
    minutes: 4,
    text: `Setup: the demo page "Links and frames". In the partner's frame: "call ten times after
      one tap": the dialer opens once (the script's log of started activities shows one
      \`START\` of the dialer, not ten). "fetch the app's brochure in 6 seconds, on its own": no
      share sheet, no browser and no notice (the partner frame navigated itself to an
      attachment of the app's host without a tap). "blank the app": the app's page stays (no
      white page). Then, in DevTools on the app's page, \`location.href = 'about:blank'\`: the
      page goes blank (the page's own \`about:\` page is the app's to load); Back returns.`,
    steps: (device) => [
      adb('logcat', '-c'),
      openLink(page(device.host, '/websites/pages/links.html')),
      pause('use the partner frame as the item says'),
      shown(adb('logcat', '-d', '-s', `${startLogTag(device)}:I`)),
    ],
  },
  {
    id: 'payment-page',
    title: 'The payment page.',
    part: 'debug',
    minutes: 3,
    text: `Setup: the start page. Tap "Pay for your plan": it opens in a Custom Tab (see
      {{tab-payment}}), not in the app's WebView; with no browser that has Custom Tabs, in the
      browser, not in the app again (on Android 14 and older the app may come up for a moment
      and hand it on). In DevTools, \`location.href = '/velto/%70ay.html'\` (no tap): the tab
      opens with it, as does the payment page after a form POST's redirect.`,
    steps: opensPage('/websites/#/'),
  },
];
