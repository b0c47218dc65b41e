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
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

const ROOT = join(__dirname, '..');
const STUBS = join(__dirname, 'bench-save', 'stubs.ts');
// The stand-ins, each re-exported in the shape of the module it replaces.
const STUBBED: Record<string, string> = {
  'expo-file-system': `export { Directory, File, Paths } from ${JSON.stringify(STUBS)};`,
  'react-native-share': `export { Share as default } from ${JSON.stringify(STUBS)};`,
  'expo-constants': `export { Constants as default } from ${JSON.stringify(STUBS)};`,
};

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1]! : fallback;
}

const stubPlugin: Plugin = {
  name: 'platform-stubs',
  setup(builder) {
    builder.onResolve(
      { filter: /^(expo-file-system|react-native-share|expo-constants)$/ },
      (args) => ({
        path: args.path,
        namespace: 'stub',
      }),
    );
    builder.onLoad({ filter: /.*/, namespace: 'stub' }, (args) => ({
      contents: STUBBED[args.path],
      loader: 'ts',
      resolveDir: dirname(STUBS),
    }));
  },
};

async function bundle(options: { sizesMb: number[]; runs: number }): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, 'bench-save', 'onHermes.ts')],
    absWorkingDir: ROOT,
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    // The app's Android variants, as Metro resolves them for the phone.
    resolveExtensions: ['.android.ts', '.android.tsx', '.ts', '.tsx', '.js', '.json'],
    target: 'es2019',
    // Lowered to generators, which it runs.
    supported: { 'async-await': false },
    minify: false,
    define: {
      'process.env.NODE_ENV': '"production"',
      BENCH_OPTIONS: JSON.stringify(options),
    },
    plugins: [stubPlugin],
    logLevel: 'warning',
  });
  const code = result.outputFiles[0]!.text;
  // Hermes 0.12 has no class syntax and no async arrow functions.
  const lowered = await transformAsync(code, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: false,
    plugins: ['@babel/plugin-transform-classes'],
  });
  if (lowered?.code == null) throw new Error('Babel produced no code');
  return lowered.code;
}

function hermesBinary(): string {
  const platformDir =
    process.platform === 'linux' ? 'linux64-bin' : process.platform === 'darwin' ? 'osx-bin' : null;
  if (platformDir === null) throw new Error(`no Hermes binary for ${process.platform}`);
  return join(dirname(require.resolve('hermes-engine-cli/package.json')), platformDir, 'hermes');
}

function runHermes(script: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // -O: optimised bytecode, as a release build ships; microtasks as React Native runs promises.
    const child = spawn(hermesBinary(), ['-O', '-w', '-Xmicrotask-queue', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`hermes exited with ${code}:\n${out}`)),
    );
  });
}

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
    await writeFile(script, await bundle({ sizesMb, runs }));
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
