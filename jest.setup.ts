// The one place where native modules are replaced for tests.

jest.mock('./src/shell/browser/BrowserView', () => {
  const { MemoryBrowserView } = jest.requireActual('./src/shell/browser/memoryBrowser');
  return { BrowserView: MemoryBrowserView };
});

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));

// The build settings as a default build embeds them, whatever the shell's environment says.
jest.mock('expo-constants', () => {
  const { buildSettingsFromEnv } = jest.requireActual('./src/app/buildSettings');
  return { __esModule: true, default: { expoConfig: { extra: buildSettingsFromEnv({}) } } };
});
