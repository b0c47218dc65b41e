// The main activity's manifest entries that keep the app on every phone and
// keep the page alive through the phone's own changes:
// - configChanges: a font-size, bold-text, display-size, language,
//   grammatical-gender or layout-direction change, a keyboard or other input
//   device attached or removed, a rotation, a window resize, a dark-mode
//   switch, a SIM or eSIM of another network or a display of another colour
//   range would otherwise recreate the activity, and with it the WebView,
//   which starts over at the home address and loses what the user typed.
//   React Native follows these changes without a restart. Expo's own values
//   stay.
// - uses-feature required="false" for the camera and the microphone: the
//   CAMERA and RECORD_AUDIO permissions otherwise imply them as required,
//   and the store hides the app from devices without them (the app only
//   needs them when a page asks).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const CONFIG_CHANGES = [
  'fontScale',
  // Settings → "Bold text" (Android 12+).
  'fontWeightAdjustment',
  'density',
  'locale',
  // The language's grammatical gender for the user (Android 14+).
  'grammaticalGender',
  'layoutDirection',
  // A hardware keyboard, a D-pad or a touch screen attached or removed.
  'keyboard',
  'keyboardHidden',
  'navigation',
  'touchscreen',
  'orientation',
  'screenSize',
  'smallestScreenSize',
  'screenLayout',
  'uiMode',
  // The SIM's network code: a SIM or eSIM swapped, or a dual-SIM phone
  // switching its data SIM.
  'mcc',
  'mnc',
  // Wide colour gamut or HDR of the display, e.g. moving to another screen.
  'colorMode',
];
const OPTIONAL_FEATURES = [
  'android.hardware.camera',
  // Implied by CAMERA too; fixed-focus cameras are common on low-cost phones.
  'android.hardware.camera.autofocus',
  'android.hardware.microphone',
];

function withConfigChanges(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const current = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
  const merged = [...current];
  for (const change of CONFIG_CHANGES) {
    if (!merged.includes(change)) merged.push(change);
  }
  activity.$['android:configChanges'] = merged.join('|');
}

function withOptionalFeatures(manifest) {
  const root = manifest.manifest;
  const features = root['uses-feature'] ?? [];
  for (const name of OPTIONAL_FEATURES) {
    const existing = features.find((feature) => feature.$['android:name'] === name);
    if (existing) existing.$['android:required'] = 'false';
    else features.push({ $: { 'android:name': name, 'android:required': 'false' } });
  }
  root['uses-feature'] = features;
}

function withDeviceFit(config) {
  return withAndroidManifest(config, (result) => {
    withConfigChanges(result.modResults);
    withOptionalFeatures(result.modResults);
    return result;
  });
}

module.exports = withDeviceFit;
module.exports.CONFIG_CHANGES = CONFIG_CHANGES;
module.exports.OPTIONAL_FEATURES = OPTIONAL_FEATURES;
