// Checks that a generated AndroidManifest.xml claims the app host's https
// links as verified app links, with the payment page left out on the versions
// that read uri-relative-filter-group. Used by scripts/ci-native.sh:
//   node scripts/check-app-links.js path/to/AndroidManifest.xml
// The host and the payment page come from the same build settings as the build.
const { AndroidConfig } = require('expo/config-plugins');

const { names, runManifestCheck } = require('./manifestCheck');
const { buildSettingsFromEnv, PAY_PAGE_PATH } = require('../src/config/buildSettings');

const VIEW = 'android.intent.action.VIEW';
const REQUIRED_CATEGORIES = [
  'android.intent.category.DEFAULT',
  'android.intent.category.BROWSABLE',
];
const PATH_ATTRIBUTES = ['path', 'pathPrefix', 'pathPattern', 'pathAdvancedPattern', 'pathSuffix'];

const attribute = (element, name) => element.$?.[`android:${name}`];

/** The first group whose every pathPrefix matches decides; no match means not claimed. */
function groupsClaim(groups, path) {
  for (const group of groups) {
    const data = group.data ?? [];
    if (data.length > 0 && data.every((d) => path.startsWith(attribute(d, 'pathPrefix') ?? '\0'))) {
      return attribute(group, 'allow') !== 'false';
    }
  }
  return false;
}

/** Answers the problems found, empty when the filter is as it should be. */
function checkAppLinks(manifest, host, payPagePath) {
  const activity = AndroidConfig.Manifest.getMainActivity(manifest);
  if (activity === null) return ['no main activity'];
  const filter = (activity['intent-filter'] ?? []).find(
    (candidate) =>
      attribute(candidate, 'autoVerify') === 'true' &&
      (candidate.data ?? []).some((data) => attribute(data, 'host') === host),
  );
  if (filter === undefined) return [`no android:autoVerify="true" filter for ${host}`];
  const problems = [];
  if (!names(filter.action).includes(VIEW)) problems.push('the filter lacks the VIEW action');
  for (const category of REQUIRED_CATEGORIES) {
    if (!names(filter.category).includes(category)) problems.push(`the filter lacks ${category}`);
  }
  for (const data of filter.data ?? []) {
    const scheme = attribute(data, 'scheme');
    if (scheme !== undefined && scheme !== 'https') problems.push(`the filter claims ${scheme}:`);
    const otherHost = attribute(data, 'host');
    if (otherHost !== undefined && otherHost !== host)
      problems.push(`the filter claims ${otherHost}`);
    // A plain path would match beside the groups and take the payment page back in.
    if (PATH_ATTRIBUTES.some((name) => attribute(data, name) !== undefined)) {
      problems.push('the filter has a path outside its uri-relative-filter-groups');
    }
  }
  if (!(filter.data ?? []).some((data) => attribute(data, 'scheme') === 'https')) {
    problems.push('the filter does not claim https:');
  }
  const groups = filter['uri-relative-filter-group'] ?? [];
  const cases = [
    ['/', true],
    ['/websites/', true],
    ['/velto/other.html', true],
    [payPagePath, false],
    [`${payPagePath}/more`, false],
  ];
  for (const [path, claimed] of cases) {
    if (groupsClaim(groups, path) !== claimed) {
      problems.push(`on Android 15+ the filter ${claimed ? 'does not claim' : 'claims'} ${path}`);
    }
  }
  return problems;
}

runManifestCheck(module, (manifest) =>
  checkAppLinks(manifest, buildSettingsFromEnv(process.env).appHost, PAY_PAGE_PATH),
);

module.exports = { checkAppLinks };
