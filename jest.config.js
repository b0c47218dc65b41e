// Two suites: the app under React Native's preset, and the code that runs in
// web pages, which is tested in real Chromium from Node.
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/{src,modules,preview,plugins,scripts}/**/*.test.{ts,tsx}'],
      // The preview's command line drives Chromium too: it runs with the browser tests.
      testPathIgnorePatterns: [
        '/node_modules/',
        '\\.browser\\.test\\.ts$',
        '<rootDir>/preview/run\\.test\\.ts$',
        '<rootDir>/scripts/hermes/',
      ],
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      globalSetup: '<rootDir>/preview/testRunSetup.ts',
      globalTeardown: '<rootDir>/preview/testRunTeardown.ts',
      // Before any test file loads playwright-core.
      setupFiles: ['<rootDir>/preview/disposeSymbols.ts'],
      testMatch: [
        '<rootDir>/{src,modules,preview}/**/*.browser.test.ts',
        '<rootDir>/preview/run.test.ts',
        // The benchmarks' Hermes harness, which bundles with esbuild in Node.
        '<rootDir>/scripts/hermes/run.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
