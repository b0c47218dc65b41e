// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    rules: {
      // A const object and its union type share one name on purpose (`as const` instead of enums);
      // TypeScript itself rejects real redeclarations.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'coverage/*', 'modules/*/android/build/*'],
  },
]);
