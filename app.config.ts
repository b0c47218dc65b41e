import { readFileSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import {
  buildSettingsFromEnv,
  PAY_PAGE_PATH,
  parseSignInReturns,
} from './src/config/buildSettings';
import { notificationSettingsFromEnv } from './src/config/notificationSettings';
import { PALETTE } from './src/config/palette';
import { shareTargetFromEnv } from './src/config/shareTargetSetting';

const BRAND_GREEN = PALETTE.window;
const PACKAGE_NAME = 'com.korvane.websites';

export default ({ config }: ConfigContext): ExpoConfig => {
  // Evaluated at build time only: an invalid setting stops the build here.
  const { appHost, makerDomain } = buildSettingsFromEnv(process.env);
  const { googleServicesFile, channels } = notificationSettingsFromEnv(
    process.env,
    PACKAGE_NAME,
    (path) => readFileSync(path, 'utf8'),
  );
  const shareTarget = shareTargetFromEnv(process.env, appHost);
  const signInReturns = parseSignInReturns(process.env.KORVANE_SIGN_IN_RETURNS, appHost);
  return {
    ...config,
    name: 'Korvane Websites',
    slug: 'korvane-websites',
    version: '1.0.0',
    orientation: 'portrait',
    // The frame draws its own dark colours in either mode. The theme follows
    // the phone, because the WebView takes the page's prefers-color-scheme from
    // it: a forced dark theme would give the web app its dark styles everywhere.
    userInterfaceStyle: 'automatic',
    backgroundColor: BRAND_GREEN,
    icon: './assets/logo.png',
    // The app ships on Android only; the web build runs the desktop preview.
    platforms: ['android', 'web'],
    android: {
      package: PACKAGE_NAME,
      // The maker's Firebase project, for push messages; without it the app
      // has no FCM token and tells the web app that push is unavailable.
      ...(googleServicesFile === null ? {} : { googleServicesFile }),
      adaptiveIcon: {
        foregroundImage: './assets/logo.png',
        backgroundColor: BRAND_GREEN,
      },
      predictiveBackGestureEnabled: false,
      // The embedded browser needs the network, and the microphone, camera and
      // location (approximate and precise, as the system dialog offers them)
      // for the maker's pages; the app keeps no files of its own outside its cache.
      // The network state tells it when the connection comes back; the Wi-Fi
      // state, which the network library would bring along, it has no use for.
      // Notifications need the runtime permission from Android 13 on; the
      // notification library's start at boot serves notifications scheduled
      // for later, which the app never makes.
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
        'android.permission.CAMERA',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
      ],
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ],
    },
    plugins: [
      [
        'expo-splash-screen',
        {
          backgroundColor: BRAND_GREEN,
          image: './assets/logo.png',
          imageWidth: 168,
          dark: { backgroundColor: BRAND_GREEN, image: './assets/logo.png' },
        },
      ],
      ['expo-navigation-bar', { style: 'light' }],
      // The brand screen's icons, built in (src/brand/BrandIcon.android.tsx).
      [
        'expo-font',
        {
          fonts: [
            './node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
          ],
        },
      ],
      // The small icon in the status bar is a white shape; FCM shows the
      // messages that arrive while the app is in the background on the first
      // channel unless a message names another.
      [
        'expo-notifications',
        {
          icon: './assets/notification-icon.png',
          color: PALETTE.accent,
          defaultChannel: channels[0]?.id,
        },
      ],
      './plugins/withEnglishOnly',
      './plugins/withDeviceFit',
      // Links tapped while the app waits in Recents with its process reclaimed.
      './plugins/withNewIntentLinks',
      // Links to the web app's pages open in the app, the payment page excepted.
      ['./plugins/withAppLinks', { host: appHost, excludedPathPrefixes: [PAY_PAGE_PATH] }],
      // Shares of other apps' photos, files and links, when the build has a share target.
      // (Left out of the props and extra when none: the embedded config keeps no nulls.)
      ['./plugins/withShareTarget', shareTarget === null ? {} : { shareTarget }],
    ],
    extra: {
      appHost,
      makerDomain,
      notifications: { isPushConfigured: googleServicesFile !== null, channels },
      ...(shareTarget === null ? {} : { shareTarget }),
      ...(signInReturns === null ? {} : { signInReturns }),
    },
  };
};
