// Links that reach the app's activity as a new intent before it has shown
// (the task in Recents, its process reclaimed; "Don't keep activities"): the
// activity is brought back and handed the link through onNewIntent before its
// first resume, when React Native has no context to deliver it to, so the
// app would open on its old page without the order. The main activity hands
// every new intent to the browser module's launch link watch, which keeps
// such a link for the app to take (LaunchLinkWatch.kt).
const { withMainActivity } = require('expo/config-plugins');

const MARKER = '// New intents for the launch links (withNewIntentLinks)';
const IMPORT = 'import android.content.Intent';

/** The main activity's Kotlin source with the override added, once. */
function addNewIntentHandoff(source) {
  if (source.includes(MARKER)) return source;
  const classStart = /class MainActivity\s*:\s*ReactActivity\(\)\s*\{/;
  if (!classStart.test(source)) {
    throw new Error(
      'withNewIntentLinks: no "class MainActivity : ReactActivity() {" in MainActivity.kt',
    );
  }
  if (/override fun onNewIntent\(/.test(source)) {
    throw new Error('withNewIntentLinks: MainActivity.kt has an onNewIntent of its own');
  }
  const withImport = source.includes(IMPORT)
    ? source
    : source.replace(/^(package [^\n]+\n)/, `$1\n${IMPORT}\n`);
  return withImport.replace(
    classStart,
    (match) =>
      `${match}\n  ${MARKER}\n` +
      '  override fun onNewIntent(intent: Intent) {\n' +
      '    super.onNewIntent(intent)\n' +
      '    com.korvane.browser.LaunchLinkWatch.onNewIntent(this, intent)\n' +
      '  }\n',
  );
}

function withNewIntentLinks(config) {
  return withMainActivity(config, (activity) => {
    if (activity.modResults.language !== 'kt') {
      throw new Error('withNewIntentLinks: MainActivity is not Kotlin');
    }
    activity.modResults.contents = addNewIntentHandoff(activity.modResults.contents);
    return activity;
  });
}

module.exports = withNewIntentLinks;
module.exports.addNewIntentHandoff = addNewIntentHandoff;
