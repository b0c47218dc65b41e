/** Notifications and push messages: the permission, a real FCM message, a tap on a cold start, channels. */
import { grant, openLink, page, reclaimInBackground, revoke } from '../actions';
import type { CheckItem } from '../item';
import { PACKAGE_ID, pause, script, shell, shown, type Device } from '../steps';

const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

/** Android 13 and later: the permission as on a fresh install, the "don't ask again" flags too. */
const notAsked = ({ sdk }: Device) =>
  sdk >= 33
    ? [
        ...revoke('POST_NOTIFICATIONS'),
        shell('pm', 'clear-permission-flags', PACKAGE_ID, NOTIFICATIONS, 'user-set', 'user-fixed'),
      ]
    : [];
const allowed = ({ sdk }: Device) => (sdk >= 33 ? grant('POST_NOTIFICATIONS') : []);

export const pushItems: CheckItem[] = [
  {
    id: 'notification-prompt',
    title: 'The notification prompt.',
    part: 'debug',
    minutes: 3,
    text: `Setup: the notification permission as never asked (Android 13 or later), the start
      page. Under "Notifications" the page says "Notifications: default". "Turn on
      notifications": Android's "Allow Korvane Websites to send you notifications?" with
      "Allow" and "Don't allow"; "Don't allow" gives "Notifications: default", a second tap
      the dialog again, and "Don't allow" then "Notifications: denied"; a third tap says
      "denied" at once, with no dialog. Allow notifications in the app's settings
      (Settings → Apps → Korvane Websites → Notifications), come back and tap again:
      "granted", no dialog. On Android 12 or earlier there is no dialog: "granted" unless the
      app's notifications are off in its settings ("denied").`,
    steps: (device) => [...notAsked(device), openLink(page(device.host, '/websites/#/'))],
  },
  {
    id: 'push-message',
    title: 'A real FCM message.',
    part: 'debug',
    minutes: 6,
    text: `Setup: this item and the next need the debug build made with
      \`KORVANE_GOOGLE_SERVICES_FILE\` (the google-services.json of a Firebase project with an
      Android app \`com.korvane.websites\`); notifications allowed, the start page. "Show my
      device token" shows a long token. Send a message to it from the Firebase console
      (Messaging → New campaign → Notifications, "Send test message", with the custom data
      \`url\` = \`https://APP-HOST/websites/pages/order.html?id=1042\`) or with \`curl\` of the HTTP
      v1 API as in "Notifications and push messages" (\`data.url\` the same,
      \`android.notification.channel_id\` "notifications"). With the app in front: the message
      pops up over the app (the channel's importance is high); with "show orders here" ticked
      the page says "In the app: …" and nothing pops up. Press Home and send it again: it
      shows in the shade with the white shop icon tinted orange, the launcher icon shows a dot
      (or a count); tapping it brings the app back on "Order 1042" and the dot goes.`,
    steps: (device) => [...allowed(device), openLink(page(device.host, '/websites/#/'))],
  },
  {
    id: 'push-cold-tap',
    title: 'A tap after the process was killed.',
    part: 'debug',
    minutes: 5,
    text: `Setup: notifications allowed; the script puts the app in the background and kills
      its process. Send the message of {{push-message}}: it still arrives (FCM shows it with
      the app's process gone). Tap it: the brand screen, then "Order 1042"; Back: the demo's
      start page. The script kills the process again; open the app from Recents: its last
      page, not "Order 1042" once more (the tap acts once). Send it once more with the
      \`url\` of another site (\`https://example.org/\`) and tap: the app's start page, no
      browser. On a phone with its own battery saver (Xiaomi's, Huawei's, Samsung's "deep
      sleeping apps"), try once with the app put to sleep there: messages come late or not at
      all until the app is opened; a force-stopped app gets none by Android's rule.`,
    steps: (device) => [
      ...allowed(device),
      openLink(page(device.host, '/websites/#/')),
      pause('the start page shows'),
      ...reclaimInBackground(),
      pause('send the message now, and tap it once it shows; Back once from "Order 1042"'),
      ...reclaimInBackground(),
      pause('open the app from Recents, then send and tap the message with the other url'),
    ],
  },
  {
    id: 'notification-channels',
    title: 'Notification channels in settings.',
    part: 'debug',
    minutes: 2,
    text: `Setup: the app started once (it creates its channels as it starts). Settings →
      Apps → Korvane Websites → Notifications lists one category, "Notifications", set to
      pop on screen (or the build's \`KORVANE_NOTIFICATION_CHANNELS\` with their names and
      importance); turning it off there makes "Turn on notifications" say "denied". The script
      prints the app's channels as the system keeps them.`,
    steps: (device) => [
      openLink(page(device.host, '/websites/#/')),
      pause('the start page shows'),
      shown(
        script(
          `dumpsys notification --noredact | sed -n "/AppSettings: ${PACKAGE_ID} /,/AppSettings: /p" | grep "NotificationChannel{"`,
        ),
      ),
    ],
  },
];
