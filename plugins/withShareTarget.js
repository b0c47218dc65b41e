// The app in the phone's share sheet: with a share target in the build
// settings, the main activity takes ACTION_SEND (one photo, one PDF, a text or
// a link) and ACTION_SEND_MULTIPLE (several files) for the types the target
// accepts. Without one it declares neither, and the app is no share target.
//
// Extensions in accept (".pdf") become the MIME type apps give such files;
// the system matches share intents by type only. The app checks every file
// again, by its type and its extension, when the share arrives.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');
const mime = require('mime-types');

const { shareFilterTypes } = require('../src/config/shareTargetSetting');

const SEND = 'android.intent.action.SEND';
const SEND_MULTIPLE = 'android.intent.action.SEND_MULTIPLE';
const DEFAULT = 'android.intent.category.DEFAULT';

const typeOfExtension = (extension) => mime.lookup(extension) || null;

function isShareFilter(filter) {
  return (filter.action ?? []).some((action) =>
    [SEND, SEND_MULTIPLE].includes(action.$?.['android:name']),
  );
}

function filterFor(action, types) {
  return {
    action: [{ $: { 'android:name': action } }],
    category: [{ $: { 'android:name': DEFAULT } }],
    data: types.map((type) => ({ $: { 'android:mimeType': type } })),
  };
}

/**
 * Puts the share filters for `shareTarget` (the normal form of
 * src/config/shareTargetSetting.js, or null) on the main activity of a
 * parsed manifest, replacing any added before. Answers the manifest.
 */
function addShareTargetFilters(manifest, shareTarget) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const filters = (activity['intent-filter'] ?? []).filter((filter) => !isShareFilter(filter));
  if (shareTarget !== null) {
    const { single, multiple } = shareFilterTypes(shareTarget, typeOfExtension);
    filters.push(filterFor(SEND, single));
    if (multiple.length > 0) filters.push(filterFor(SEND_MULTIPLE, multiple));
  }
  activity['intent-filter'] = filters;
  return manifest;
}

function withShareTarget(config, props) {
  return withAndroidManifest(config, (manifest) => {
    addShareTargetFilters(manifest.modResults, props?.shareTarget ?? null);
    return manifest;
  });
}

module.exports = withShareTarget;
module.exports.addShareTargetFilters = addShareTargetFilters;
module.exports.typeOfExtension = typeOfExtension;
