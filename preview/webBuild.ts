/**
 * Builds the app for the web (Expo's web target on react-native-web) with the
 * given build settings, into a git-ignored folder of its own per app host, so
 * that a preview for another host never serves a stale bundle.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';

import { DEMO_SHARE_TARGET } from './demoShareTarget';
import type { BuildSettings } from '../src/config/buildSettings';

/** The repository's root, whatever the current directory. */
const REPO_ROOT = resolve(__dirname, '..');
/** Everything the preview generates lies here (git-, lint- and format-ignored). */
export const PREVIEW_OUTPUT = join(REPO_ROOT, 'dist', 'preview');

export function webBuildDir(settings: BuildSettings): string {
  return join(PREVIEW_OUTPUT, `web-${settings.appHost}`);
}

export function hasWebBuild(settings: BuildSettings): boolean {
  return existsSync(join(webBuildDir(settings), 'index.html'));
}

/**
 * What a web build is made from, besides the build settings: the app's
 * sources, assets, local modules and config plugins, and the files that set
 * up the bundler and the dependencies. Tests are not bundled.
 */
const BUILD_INPUTS = {
  folders: ['src', 'assets', 'modules', 'plugins'],
  files: [
    'index.ts',
    'app.config.ts',
    'babel.config.js',
    'metro.config.js',
    'tsconfig.json',
    'package.json',
    'package-lock.json',
  ],
  skipped:
    /(^|[/\\])(node_modules|android|ios|build|\.[^/\\]*)([/\\]|$)|\.test\.[jt]sx?$|__snapshots__/,
} as const;

async function filesUnder(root: string, folder: string): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(join(root, folder), { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .filter((path) => !BUILD_INPUTS.skipped.test(path));
}

/**
 * A fingerprint of a web build's inputs under `root` and its settings: the
 * same as long as no input file's content, no file's presence and no
 * setting has changed.
 */
export async function webBuildInputs(root: string, settings: BuildSettings): Promise<string> {
  const hash = createHash('sha256');
  hash.update(JSON.stringify({ appHost: settings.appHost, makerDomain: settings.makerDomain }));
  const listed = await Promise.all(BUILD_INPUTS.folders.map((folder) => filesUnder(root, folder)));
  const paths = [...BUILD_INPUTS.files, ...listed.flat()].sort();
  for (const path of paths) {
    const content = await readFile(join(root, path)).catch(() => null);
    if (content === null) continue;
    hash.update(`\0${path.split(sep).join('/')}\0${content.length}\0`);
    hash.update(content);
  }
  return hash.digest('hex');
}

/** Where the fingerprint of the inputs a build was made from is kept: beside it, not served. */
const inputsRecord = (settings: BuildSettings) => `${webBuildDir(settings)}.inputs`;

/**
 * Whether the last web build for these settings was made from the inputs
 * there are now, with their fingerprint when it was taken (for
 * buildCurrentWeb, so that a build does not hash them again).
 */
export async function isWebBuildCurrent(
  settings: BuildSettings,
): Promise<{ isCurrent: boolean; inputs?: string }> {
  if (!hasWebBuild(settings)) return { isCurrent: false };
  const recorded = await readFile(inputsRecord(settings), 'utf8').catch(() => null);
  const inputs = await webBuildInputs(REPO_ROOT, settings);
  return { isCurrent: recorded === inputs, inputs };
}

/**
 * Builds into the settings' own folder and records what the build was made
 * from: `inputs`, the fingerprint taken just before, or one taken now.
 */
export async function buildCurrentWeb(settings: BuildSettings, inputs?: string): Promise<string> {
  inputs ??= await webBuildInputs(REPO_ROOT, settings);
  const dir = await buildWeb(settings, { quiet: true });
  await writeFile(inputsRecord(settings), inputs);
  return dir;
}

/**
 * Runs `expo export --platform web`; answers the folder, or rejects with the
 * tool's output. Each output folder gets a Metro cache of its own (through
 * TMPDIR), cleared at the start: the build settings are inlined when a module
 * is transformed, so a cache shared with another host's build would be stale,
 * and clearing a shared cache would pull it from under a build running beside.
 */
export function buildWeb(
  settings: BuildSettings,
  options: { quiet?: boolean; outputDir?: string } = {},
): Promise<string> {
  const outputDir = options.outputDir ?? webBuildDir(settings);
  const cacheRoot = `${outputDir}.tmp`;
  mkdirSync(cacheRoot, { recursive: true });
  return new Promise((done, fail) => {
    const child = spawn(
      process.platform === 'win32' ? 'npx.cmd' : 'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
      {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          KORVANE_APP_HOST: settings.appHost,
          KORVANE_MAKER_DOMAIN: settings.makerDomain,
          // The demo web app takes shares; a build may name another target.
          KORVANE_SHARE_TARGET: process.env.KORVANE_SHARE_TARGET ?? DEMO_SHARE_TARGET,
          CI: '1',
          TMPDIR: cacheRoot,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    const keep = (chunk: Buffer) => {
      output += chunk.toString();
      if (!options.quiet) process.stderr.write(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) done(outputDir);
      else fail(new Error(`expo export failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
}

/**
 * The web build the browser test files share within one run. The files run
 * side by side in several workers; the first to ask builds, the others wait
 * for its build, so a run makes one build per app host instead of one per
 * file (each is a full Metro build: several at once starve a busy machine).
 * The run's folder comes from the tests' global setup (KORVANE_TEST_BUILDS);
 * without it, each caller builds its own.
 */
export async function webBuildForTests(settings: BuildSettings): Promise<string> {
  const root = process.env.KORVANE_TEST_BUILDS;
  if (root === undefined || root === '') {
    const own = await mkdtemp(join(tmpdir(), 'korvane-test-build-'));
    return buildWeb(settings, { quiet: true, outputDir: join(own, 'web') });
  }
  const outputDir = join(root, `web-${settings.appHost}`);
  // Making a folder is atomic: exactly one caller gets to build.
  const claim = `${outputDir}.claim`;
  const done = join(claim, 'done');
  const failed = join(claim, 'failed');
  try {
    await mkdir(claim);
  } catch {
    return waitForBuild(outputDir, done, failed);
  }
  try {
    await buildWeb(settings, { quiet: true, outputDir });
  } catch (error) {
    await writeFile(failed, error instanceof Error ? error.message : String(error));
    throw error;
  }
  await writeFile(done, '');
  return outputDir;
}

async function waitForBuild(outputDir: string, done: string, failed: string): Promise<string> {
  // The test's own timeout bounds the wait.
  for (;;) {
    if (existsSync(done)) return outputDir;
    if (existsSync(failed)) throw new Error(await readFile(failed, 'utf8'));
    await new Promise((wake) => setTimeout(wake, 200));
  }
}
