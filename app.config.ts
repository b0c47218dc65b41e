import type { ConfigContext, ExpoConfig } from 'expo/config';

import { buildSettingsFromEnv } from './src/app/buildSettings';

const BRAND_GREEN = '#0B2E21';

export default ({ config }: ConfigContext): ExpoConfig => {
  // Evaluated at build time only: an invalid setting stops the build here.
  const { appHost, makerDomain } = buildSettingsFromEnv(process.env);
  return {
    ...config,
    name: 'Korvane Websites',
    slug: 'korvane-websites',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: BRAND_GREEN,
    icon: './assets/logo.png',
    // The app ships on Android only; the web build runs the desktop preview.
    platforms: ['android', 'web'],
    androidStatusBar: { barStyle: 'light-content', backgroundColor: BRAND_GREEN },
    android: {
      package: 'com.korvane.websites',
      adaptiveIcon: {
        foregroundImage: './assets/logo.png',
        backgroundColor: BRAND_GREEN,
      },
      predictiveBackGestureEnabled: false,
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
    ],
    extra: { appHost, makerDomain },
  };
};
