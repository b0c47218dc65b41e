// Checks that a generated AndroidManifest.xml makes the main activity a share
// target exactly as the build's share target says: ACTION_SEND for the
// accepted file types (and text/plain when the target takes texts),
// ACTION_SEND_MULTIPLE for the file types, both in the default category; and
// no share filter at all without a target. Used by scripts/ci-native.sh:
//   node scripts/check-share-target.js path/to/AndroidManifest.xml
const { AndroidConfig } = require('expo/config-plugins');
const mime = require('mime-types');

const { names, runManifestCheck } = require('./manifestCheck');
const { buildSettingsFromEnv } = require('../src/config/buildSettings');
const { shareTargetFromEnv, takesTexts } = require('../src/config/shareTargetSetting');

const SEND = 'android.intent.action.SEND';
const SEND_MULTIPLE = 'android.intent.action.SEND_MULTIPLE';
const DEFAULT = 'android.intent.category.DEFAULT';

/** What a share target must claim, worked out apart from the plugin. */
function expectedTypes(target) {
  const files = target.params.files.flatMap((field) =>
    field.accept.map((entry) => (entry.startsWith('.') ? mime.lookup(entry) || '*/*' : entry)),
  );
  const single = new Set(files);
  if (takesTexts(target)) single.add('text/plain');
  return { [SEND]: single, [SEND_MULTIPLE]: new Set(files) };
}

/** Answers the problems found, empty when the filters are as they should be. */
function checkShareTarget(manifest, target) {
  const activity = AndroidConfig.Manifest.getMainActivity(manifest);
  if (activity === null) return ['no main activity'];
  const problems = [];
  const expected =
    target === null ? { [SEND]: new Set(), [SEND_MULTIPLE]: new Set() } : expectedTypes(target);
  for (const action of [SEND, SEND_MULTIPLE]) {
    const filters = (activity['intent-filter'] ?? []).filter((filter) =>
      names(filter.action).includes(action),
    );
    const want = [...expected[action]].sort();
    if (want.length === 0) {
      if (filters.length > 0) problems.push(`the main activity takes ${action}`);
      continue;
    }
    if (filters.length !== 1) {
      problems.push(`${filters.length} filters for ${action}, not one`);
      continue;
    }
    const [filter] = filters;
    if (!names(filter.category).includes(DEFAULT))
      problems.push(`the ${action} filter lacks ${DEFAULT}`);
    const data = filter.data ?? [];
    const got = data.map((d) => d.$?.['android:mimeType']).sort();
    if (data.some((d) => Object.keys(d.$ ?? {}).some((key) => key !== 'android:mimeType'))) {
      problems.push(`the ${action} filter asks for more than MIME types`);
    }
    if (JSON.stringify(got) !== JSON.stringify(want)) {
      problems.push(`the ${action} filter claims ${got.join(', ')}, not ${want.join(', ')}`);
    }
  }
  return problems;
}

runManifestCheck(module, (manifest) => {
  const { appHost } = buildSettingsFromEnv(process.env);
  return checkShareTarget(manifest, shareTargetFromEnv(process.env, appHost));
});

module.exports = { checkShareTarget };
