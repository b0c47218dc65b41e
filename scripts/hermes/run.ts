/**
 * Runs app code on the Hermes VM of the npm package hermes-engine-cli, for
 * the benchmarks: the code is bundled as it is, with expo-file-system,
 * react-native-share, expo-constants and expo itself (for its native module
 * lookup) replaced by stand-ins (./stubs.ts),
 * into one plain script that this old Hermes build runs (classes lowered by
 * Babel, as the app's own build did for Hermes until lately).
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

import type { AppBenchHeap, AppBenchOptions, AppBenchSize } from './appBench';

const ROOT = join(__dirname, '..', '..');
const STUBS = join(__dirname, 'stubs.ts');
// The stand-ins, each re-exported in the shape of the module it replaces.
const STUBBED: Record<string, string> = {
  'expo-file-system': `export { Directory, File, Paths } from ${JSON.stringify(STUBS)};`,
  'react-native-share': `export { Share as default } from ${JSON.stringify(STUBS)};`,
  'expo-constants': `export { Constants as default } from ${JSON.stringify(STUBS)};`,
  expo: `export { requireNativeModule, requireNativeView } from ${JSON.stringify(STUBS)};`,
};

export function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1]! : fallback;
}

const stubPlugin: Plugin = {
  name: 'platform-stubs',
  setup(builder) {
    builder.onResolve({ filter: new RegExp(`^(${Object.keys(STUBBED).join('|')})$`) }, (args) => ({
      path: args.path,
      namespace: 'stub',
    }));
    builder.onLoad({ filter: /.*/, namespace: 'stub' }, (args) => ({
      contents: STUBBED[args.path],
      loader: 'ts',
      resolveDir: dirname(STUBS),
    }));
  },
};

/**
 * `entry` and what it imports, as one plain script the old Hermes build runs.
 * `BENCH_OPTIONS` is left a free global, so that one bundle serves every run.
 */
export async function bundleForHermes(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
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
    define: { 'process.env.NODE_ENV': '"production"' },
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

/** Runs `script` on Hermes and returns what it printed; `onStart` gets the process's id. */
export function runHermes(script: string, onStart?: (pid: number) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    // -O: optimised bytecode, as a release build ships; microtasks as React Native runs promises.
    const child = spawn(hermesBinary(), ['-O', '-w', '-Xmicrotask-queue', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    if (child.pid !== undefined) onStart?.(child.pid);
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`hermes exited with ${code}:\n${out}`)),
    );
  });
}

// Bundled once per process: the benchmarks run it once per way and size.
let appBench: Promise<string> | undefined;

/**
 * Runs the app's side of the download benchmarks (./appBench.ts) on Hermes,
 * in a process of its own; `onStart` gets the process's id.
 */
export async function runAppBench(
  options: AppBenchOptions,
  onStart?: (pid: number) => void,
): Promise<{ sizes: AppBenchSize[] } & AppBenchHeap> {
  const dir = await mkdtemp(join(tmpdir(), 'korvane-bench-'));
  try {
    const script = join(dir, 'bench.js');
    appBench ??= bundleForHermes(join(__dirname, 'appBench.ts'));
    await writeFile(script, `var BENCH_OPTIONS = ${JSON.stringify(options)};\n${await appBench}`);
    const lines = (await runHermes(script, onStart))
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as AppBenchSize | AppBenchHeap | { error: string });
    const sizes: AppBenchSize[] = [];
    for (const line of lines) {
      if ('error' in line) throw new Error(line.error);
      if ('heap' in line) return { sizes, ...line };
      sizes.push(line);
    }
    throw new Error('the benchmark ended before its last line');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
