// The command line of the checks of a generated AndroidManifest.xml that
// scripts/ci-native.sh runs: reads the manifest its first argument names,
// prints every problem the check finds and fails when there is one; and the
// reading of a manifest's elements the checks share.
const path = require('node:path');

const { AndroidConfig } = require('expo/config-plugins');

/** The `android:name` of each element, as actions and categories are named. */
const names = (elements) => (elements ?? []).map((element) => element.$?.['android:name']);

/** Runs [check] on the manifest when [callerModule] is the script node was started with. */
function runManifestCheck(callerModule, check) {
  if (require.main !== callerModule) return;
  const run = async () => {
    const [manifestPath] = process.argv.slice(2);
    if (manifestPath === undefined) {
      throw new Error(`usage: ${path.basename(callerModule.filename)} AndroidManifest.xml`);
    }
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
    const problems = check(manifest);
    for (const problem of problems) console.error(problem);
    process.exitCode = problems.length === 0 ? 0 : 1;
  };
  run().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}

module.exports = { names, runManifestCheck };
