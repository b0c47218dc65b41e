// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// The layers, from the top: app → shell → brand, downloads, share, print, notifications → files, browser →
// policies, platform → config. A module may import its own layer and the layers
// below it, never one above; src/ never imports the Node side (preview/, scripts/).
// src/config/ (settings, palette, texts) is the ground floor every layer may use.
const POLICY_DECISIONS = ['./decisions.ts'];
const LAYER_ZONES = [
  {
    target: './src',
    from: ['./preview', './scripts'],
    message: 'src/ is bundled into the app; the Node side imports it, not the other way.',
  },
  {
    target: './src/config/**',
    from: './src',
    except: ['./config'],
    message: 'The ground floor (settings, palette, texts) imports nothing of the app.',
  },
  {
    target: './src/!(app)/**',
    from: './src/app',
    message: 'Only the entry uses the app frame.',
  },
  {
    target: './src/!(app|shell)/**',
    from: './src/shell',
    message: 'Only the app frame uses the shell.',
  },
  {
    target: './src/!(app|shell|downloads|share|shareTarget|print|notifications)/**',
    from: [
      './src/downloads',
      './src/share',
      './src/shareTarget',
      './src/print',
      './src/notifications',
    ],
    message: 'Features are used by the shell only.',
  },
  {
    target: './src/!(app|shell|downloads|share|shareTarget|print|files)/**',
    from: './src/files',
    message: 'The file service is used by the features only.',
  },
  {
    target: './src/files/**',
    from: './src/browser',
    message: 'The file service knows nothing of the browser.',
  },
  {
    target: './src/!(app|shell|brand)/**',
    from: './src/brand',
    message: 'The brand screen is drawn by the shell only.',
  },
  {
    target: './src/policies/**',
    from: './src/browser',
    message: 'Policies are plain functions of their inputs.',
  },
  {
    target: './src/platform/**',
    from: './src/browser',
    // The preview's protocol carries the contract's types between the web build and its driver.
    except: ['./types.ts'],
    message: 'Platform wrappers know nothing of the browser.',
  },
  {
    target: './src/@(browser|platform|brand)/**',
    from: './src/policies',
    except: POLICY_DECISIONS,
    message: 'Below the shell, only the shared decision types of the policies may be used.',
  },
  {
    target: './src/@(policies|brand)/**',
    from: './src/platform',
    message: 'Policies are plain functions; the brand screen draws only.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    rules: {
      // A const object and its union type share one name on purpose (`as const` instead of enums);
      // TypeScript itself rejects real redeclarations.
      '@typescript-eslint/no-redeclare': 'off',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx,js}'],
    // Tests may reach across layers to set up what they check.
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }] },
  },
  {
    ignores: [
      'tsconfig*.json',
      'dist/*',
      'android/*',
      'ios/*',
      'coverage/*',
      'modules/*/android/build/*',
    ],
  },
]);
