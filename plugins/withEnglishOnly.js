// The app speaks English (United States) only: keep only English resources
// (of the app and its libraries) in the APK, so the system never shows a
// library's translated strings next to the app's English ones.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// English only (withEnglishOnly)';

function withEnglishOnly(config) {
  return withAppBuildGradle(config, (gradle) => {
    const contents = gradle.modResults.contents;
    if (contents.includes(MARKER)) return gradle;
    const anchor = /defaultConfig\s*\{/;
    if (!anchor.test(contents)) {
      throw new Error('withEnglishOnly: no defaultConfig block in android/app/build.gradle');
    }
    gradle.modResults.contents = contents.replace(
      anchor,
      (match) => `${match}\n        ${MARKER}\n        resConfigs "en"`,
    );
    return gradle;
  });
}

module.exports = withEnglishOnly;
