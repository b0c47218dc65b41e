/**
 * What saving a downloaded file costs the app's JavaScript thread. For files
 * of 1, 10 and 50 MB it times the app-side save of one "korSave" message (the
 * page bridge's decoding and dispatch, the download handler, the checks, the
 * hand-over to the file system and the share sheet) and one JSON.parse of the
 * same message, on the Hermes VM of the npm package hermes-engine-cli, in one
 * run, and prints both with their ratio. JSON.parse is the floor: the bridge
 * has to read the message once.
 *
 * The app code is bundled as it is, with expo-file-system, react-native-share
 * and expo-constants replaced by stand-ins (scripts/hermes/stubs.ts), into
 * one plain script that this old Hermes build runs (classes lowered by Babel,
 * as the app's own build did for Hermes until lately); the harness on Hermes
 * is the one `npm run bench:download` runs (scripts/hermes/appBench.ts).
 *
 *   npm run bench:save [-- --runs 7 --sizes 1,10,50]
 */
import { option, runAppBench } from './hermes/run';

async function main(): Promise<void> {
  const runs = Number(option('runs', '7'));
  const sizesMb = option('sizes', '1,10,50').split(',').map(Number);
  const { sizes } = await runAppBench({ ways: ['parse', 'old'], sizesMb, runs, writeMbPerS: 0 });
  console.log(`Hermes VM (hermes-engine-cli), ${runs} runs per size, medians`);
  console.log('size  | JSON.parse ms | save ms | save / JSON.parse');
  let worst = 0;
  for (const result of sizes) {
    const base64Chars = 4 * Math.ceil((result.sizeMb * 1024 * 1024) / 3);
    if (result.writtenChars !== base64Chars) {
      throw new Error(`the file system got ${result.writtenChars} characters, not ${base64Chars}`);
    }
    const parseMs = result.ms.parse!;
    const saveMs = result.ms.old!;
    const ratio = saveMs / parseMs;
    worst = Math.max(worst, ratio);
    console.log(
      [
        `${String(result.sizeMb).padStart(2)} MB`,
        parseMs.toFixed(1).padStart(13),
        saveMs.toFixed(1).padStart(7),
        ratio.toFixed(2).padStart(17),
      ].join(' | '),
    );
  }
  console.log(`highest ratio: ${worst.toFixed(2)} (the budget is 1.5)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
