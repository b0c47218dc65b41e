// The one place where native modules are replaced for tests.

// A file's first render of the whole screen loads its modules on the way; on a
// busy machine that alone can pass the default 5 s.
jest.setTimeout(20_000);

jest.mock('./src/browser/BrowserView', () => {
  const { MemoryBrowserView } = jest.requireActual('./src/browser/memoryBrowser');
  return { BrowserView: MemoryBrowserView };
});

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));

// The build settings as a default build embeds them, whatever the shell's environment says.
jest.mock('expo-constants', () => {
  const { buildSettingsFromEnv } = jest.requireActual('./src/config/buildSettings');
  const { DEFAULT_CHANNELS } = jest.requireActual('./src/config/notificationSettings');
  const notifications = { isPushConfigured: false, channels: DEFAULT_CHANNELS };
  return {
    __esModule: true,
    default: { expoConfig: { extra: { ...buildSettingsFromEnv({}), notifications } } },
  };
});

// ---- The phone's file system (behind src/platform/cacheFiles, whose own code
// runs) and the share sheet, for downloads and Web Share alike. Tests read and
// steer them through src/downloads/fixtures/fakeDevice.ts.
jest.mock(
  'expo-file-system',
  () => jest.requireActual('./src/downloads/fixtures/fakeDevice').fakeFileSystem,
);
jest.mock(
  './src/platform/shareSheet',
  () => jest.requireActual('./src/downloads/fixtures/fakeDevice').fakeShareSheet,
);

// The phone's connection; tests steer it through src/platform/fixtures/fakeNetwork.ts.
jest.mock(
  'expo-network',
  () => jest.requireActual('./src/platform/fixtures/fakeNetwork').fakeNetwork,
);

// The phone's notifications and FCM (behind src/platform/notifications, whose
// own code runs); tests steer them through src/platform/fixtures/fakeNotifications.ts.
jest.mock(
  'expo-notifications',
  () => jest.requireActual('./src/platform/fixtures/fakeNotifications').fakeNotifications,
);

// The phone's browser tabs and the app's return to the front; tests steer them
// through src/platform/fixtures/fakeTabs.ts.
jest.mock(
  './src/platform/tabs',
  () => jest.requireActual('./src/platform/fixtures/fakeTabs').fakeTabs,
);
jest.mock(
  './src/platform/foreground',
  () => jest.requireActual('./src/platform/fixtures/fakeTabs').fakeForeground,
);

// ---- Printing: the phone's print dialog (src/print/fixtures/fakePrinter.ts).
jest.mock(
  './src/platform/printing',
  () => jest.requireActual('./src/print/fixtures/fakePrinter').fakePrinter,
);

// ---- The browser module's own functions (modules/korvane-browser): the app
// was started with no link and no share, no save to Downloads ends, and the
// cache holds nothing of earlier runs. Tests of the wrappers that call them mock them.
jest.mock('./modules/korvane-browser', () => ({
  ...jest.requireActual('./modules/korvane-browser'),
  korvaneBrowserModule: () => ({
    takeLaunchLink: () => Promise.resolve(null),
    takeShare: () => Promise.resolve(null),
    removeEarlierRunFiles: () => Promise.resolve(0),
    addListener: () => ({ remove: () => {} }),
  }),
}));
