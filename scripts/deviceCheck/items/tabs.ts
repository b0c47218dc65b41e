/** Trips outside the app that come back: sign-ins, the payment page, other sites in a tab. */
import { openLink, page, startApp } from '../actions';
import type { CheckItem } from '../item';
import { pause, shell, shown } from '../steps';

/** The browser that takes web addresses, and its version, for the maintainer to note. */
const defaultBrowser = () =>
  shown(
    shell(
      'cmd',
      'package',
      'resolve-activity',
      '--brief',
      '-a',
      'android.intent.action.VIEW',
      '-d',
      'https://example.org/',
    ),
  );

export const tabItems: CheckItem[] = [
  {
    id: 'tab-payment',
    title: 'The payment page in a tab and its return.',
    part: 'debug',
    minutes: 4,
    text: `Setup: the demo's "Billing" page (Order 17). Tap "Pay now": the payment page opens in
      a Custom Tab over the app, its toolbar and navigation bar in the app's dark green, not in
      the browser's own window. Close it (✕): back in the app the billing page reloads once (the
      top bar runs once), nothing else. "Pay now" again, then Home and the app from Recents: the
      tab shows again (it is in the app's task); close it: one reload. With no browser that has
      Custom Tabs (disable Chrome and any other in Settings, Apps): "Pay now" opens the browser
      as before, and nothing reloads on return. Where the gateway's return to the billing page
      is an App Link (a real gateway, part C), the app loads that page instead of the reload.`,
    steps: ({ host }) => [
      defaultBrowser(),
      openLink(page(host, '/websites/pages/billing.html?order=17')),
    ],
  },
  {
    id: 'tab-other-site',
    title: 'Other sites in a tab, or in their app.',
    part: 'debug',
    minutes: 3,
    text: `Setup: the start page. Tap "Another site": a Custom Tab in the app's colours; Back in
      the tab comes back to the app on the page where it was (no reload, no notice). On Android
      11 and later, a link to a site whose app is installed and verified (a YouTube or Maps
      address on the page of {{links-and-frames}}, with those apps) opens that app straight
      away, no tab; on Android 10 and older it opens in the tab, which may offer the app.
      "Write to us" still opens the mail app after the tap.`,
    steps: ({ host }) => [startApp(), openLink(page(host, '/websites/#/'))],
  },
  {
    id: 'tab-google-sign-in',
    title: 'A real Google sign-in.',
    part: 'realHost',
    minutes: 5,
    text: `Setup: the web app's "Sign in with Google" in redirect mode, its callback under
      APP-HOST and covered by the host's \`assetlinks.json\`, Chrome 137 or later the default
      browser (the runner prints it). Tap it. See: an Auth Tab (a slim bar with ✕ and the
      host, in the app's colours) with Google's account chooser, no "403 disallowed_useragent";
      choose the account: the tab closes by itself and the web app shows the user signed in,
      inside the app; stop and restart the app: still signed in. Then with an older Chrome, or
      Samsung Internet or Firefox as the default browser: a Custom Tab instead; after the
      account, the app comes to the front signed in (the callback handed over as an App
      Link), loaded once. If that browser keeps the callback inside the tab instead (its page
      shows there, and the web app says the sign-in failed), note the browser and version.`,
    steps: () => [defaultBrowser(), startApp()],
  },
  {
    id: 'tab-sign-in-endings',
    title: 'A sign-in cancelled, or not confirmed.',
    part: 'realHost',
    minutes: 4,
    text: `Setup: as {{tab-google-sign-in}}. Tap "Sign in with Google", then close the tab (✕,
      and once with Back): the app stays on its page with "Sign-in did not finish." Then install
      a debug build (signed with a key the host's \`assetlinks.json\` does not list) and sign in
      again: after the account, "Could not return from sign-in: the app could not confirm the
      web app's address." and the sign-in opens in the browser, as before tabs (Chrome gives up
      on the check after ten seconds offline: the same notice).`,
    steps: () => [startApp(), pause('the web app shows its sign-in button')],
  },
];
