// Links to the web app open in the app: the main activity claims https links
// of the app host as verified app links (android:autoVerify), so the system
// hands them to the app without asking once the site's assetlinks.json names
// it (npm run assetlinks).
//
// The payment page is left to the browser where the filter can say so: from
// Android 15 a blocking uri-relative-filter-group takes it out of the filter.
// Groups are read in order and the first that matches decides, so the block
// comes before the group that allows every other path; the path must not be
// given in a plain data element, which would match beside the groups. Older
// versions ignore the groups and hand every path of the host to the app, and
// the app's own link policy then passes the payment page on to the browser.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * Adds the verified link filter for `host` to the main activity of a parsed
 * manifest (replacing one added before), with every path that starts with one
 * of `excludedPathPrefixes` blocked. Answers the manifest.
 *
 * @param {any} manifest the parsed AndroidManifest.xml
 * @param {{ host: string, excludedPathPrefixes?: string[] }} props
 */
function addAppLinkFilter(manifest, { host, excludedPathPrefixes = [] }) {
  if (typeof host !== 'string' || host.length === 0) {
    throw new Error('withAppLinks: a host is required');
  }
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const filters = (activity['intent-filter'] ?? []).filter(
    (filter) => !isAppLinkFilter(filter, host),
  );
  filters.push({
    $: { 'android:autoVerify': 'true' },
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [
      { $: { 'android:name': 'android.intent.category.DEFAULT' } },
      { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
    ],
    data: [{ $: { 'android:scheme': 'https', 'android:host': host } }],
    'uri-relative-filter-group': [
      ...excludedPathPrefixes.map((prefix) => ({
        $: { 'android:allow': 'false' },
        data: [{ $: { 'android:pathPrefix': prefix } }],
      })),
      { $: { 'android:allow': 'true' }, data: [{ $: { 'android:pathPrefix': '/' } }] },
    ],
  });
  activity['intent-filter'] = filters;
  return manifest;
}

function isAppLinkFilter(filter, host) {
  return (
    filter.$?.['android:autoVerify'] === 'true' &&
    (filter.data ?? []).some((data) => data.$?.['android:host'] === host)
  );
}

function withAppLinks(config, props) {
  return withAndroidManifest(config, (manifest) => {
    addAppLinkFilter(manifest.modResults, props);
    return manifest;
  });
}

module.exports = withAppLinks;
module.exports.addAppLinkFilter = addAppLinkFilter;
