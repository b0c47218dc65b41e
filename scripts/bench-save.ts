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
 * and expo-constants replaced by stand-ins (scripts/bench-save/stubs.ts), into
 * one plain script that this old Hermes build runs (classes lowered by Babel,
 * as the app's own build did for Hermes until lately).
 *
 *   npm run bench:save [-- --runs 7 --sizes 1,10,50]
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bundleForHermes, option, runHermes } from './bench-save/hermes';

interface Result {
  sizeMb: number;
  messageChars: number;
  writtenChars: number;
  parseMs: number;
  saveMs: number;
  error?: string;
}

async function main(): Promise<void> {
  const runs = Number(option('runs', '7'));
  const sizesMb = option('sizes', '1,10,50').split(',').map(Number);
  const dir = await mkdtemp(join(tmpdir(), 'korvane-bench-save-'));
  try {
    const script = join(dir, 'bench.js');
    await writeFile(
      script,
      await bundleForHermes(join(__dirname, 'bench-save', 'onHermes.ts'), { sizesMb, runs }),
    );
    const lines = (await runHermes(script)).trim().split('\n');
    console.log(`Hermes VM (hermes-engine-cli), ${runs} runs per size, medians`);
    console.log('size  | JSON.parse ms | save ms | save / JSON.parse');
    let worst = 0;
    for (const line of lines) {
      const result = JSON.parse(line) as Result;
      if (result.error !== undefined) throw new Error(result.error);
      const base64Chars = 4 * Math.ceil((result.sizeMb * 1024 * 1024) / 3);
      if (result.writtenChars !== base64Chars) {
        throw new Error(
          `the file system got ${result.writtenChars} characters, not ${base64Chars}`,
        );
      }
      const ratio = result.saveMs / result.parseMs;
      worst = Math.max(worst, ratio);
      console.log(
        [
          `${String(result.sizeMb).padStart(2)} MB`,
          result.parseMs.toFixed(1).padStart(13),
          result.saveMs.toFixed(1).padStart(7),
          ratio.toFixed(2).padStart(17),
        ].join(' | '),
      );
    }
    console.log(`highest ratio: ${worst.toFixed(2)} (the budget is 1.5)`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
