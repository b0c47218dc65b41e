/**
 * Finds a Chromium for the browser tests, the benchmark and the preview:
 * CHROMIUM_PATH, else a chromium on PATH, else the build that ships inside the
 * npm package @sparticuz/chromium, so a fresh clone needs nothing but npm.
 * CHROMIUM_BUNDLED=1 skips the first two, to run what a fresh clone runs on a
 * machine that has a Chromium of its own (CI does).
 *
 * The npm build comes as Brotli archives. They are unpacked once into
 * node_modules/.cache, by a separate Node process: the package is an ES module
 * that Jest's module sandbox cannot import, and it unpacks into the system's
 * temporary folder, which a child process can be given a folder of its own as.
 */
import { execFile } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { delimiter, dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserType,
  type LaunchOptions,
} from 'playwright-core';

type LaunchPersistentContextOptions = NonNullable<
  Parameters<BrowserType['launchPersistentContext']>[1]
>;

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export interface FoundChromium {
  path: string;
  /** The build from @sparticuz/chromium, which runs headless only. */
  bundled: boolean;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (existsSync(candidate) && isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** Where the npm build is unpacked: one folder per package version, beside the package. */
function bundleLocation(): { entry: string; dir: string } {
  const entry = require.resolve('@sparticuz/chromium');
  // The package's own package.json, not the ones that mark its build folders' module kinds.
  for (let root = dirname(entry); root !== dirname(root); root = dirname(root)) {
    const manifest = join(root, 'package.json');
    if (!existsSync(manifest)) continue;
    const { name, version } = JSON.parse(readFileSync(manifest, 'utf8')) as {
      name?: string;
      version?: string;
    };
    if (name !== '@sparticuz/chromium' || version === undefined) continue;
    const nodeModules = resolve(root, '..', '..');
    return { entry, dir: join(nodeModules, '.cache', 'korvane-chromium', version) };
  }
  throw new Error(`No package.json of @sparticuz/chromium above ${entry}`);
}

// Runs in the child with TMPDIR set to a fresh folder. The variable makes the
// package take this for Amazon Linux 2023 and unpack its own NSS libraries as
// well, so the build does not lean on the system's (which come with a system
// Chromium, the very thing a fresh machine may lack).
const UNPACK = `
process.env.AWS_LAMBDA_JS_RUNTIME = 'nodejs20.x';
require(process.argv[1]).executablePath().then(
  (path) => process.stdout.write(path),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
`;

/** Used when the system has no font configuration of its own; the build brings one font. */
const FONTS_CONF = (dir: string) =>
  `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n  <dir>${join(dir, 'fonts')}</dir>\n  <cachedir>${join(dir, 'fonts-cache')}</cachedir>\n</fontconfig>\n`;

async function unpackedBundle(): Promise<string> {
  const { entry, dir } = bundleLocation();
  const executable = join(dir, 'chromium');
  if (isExecutable(executable)) return executable;
  await mkdir(dirname(dir), { recursive: true });
  // Unpacked beside the final folder and renamed into place, so a run that
  // starts meanwhile never sees half a browser.
  const staging = await mkdtemp(`${dir}.unpacking-`);
  try {
    const { stdout } = await promisify(execFile)(process.execPath, ['-e', UNPACK, entry], {
      env: { ...process.env, TMPDIR: staging, TEMP: staging, TMP: staging },
      maxBuffer: 1024 * 1024,
    });
    if (resolve(stdout.trim()) !== join(staging, 'chromium')) {
      throw new Error(`@sparticuz/chromium unpacked to an unexpected place: ${stdout.trim()}`);
    }
    await writeFile(join(staging, 'fonts.conf'), FONTS_CONF(dir));
    await rename(staging, dir).catch((error: NodeJS.ErrnoException) => {
      // Another run got there first.
      if (!isExecutable(executable)) throw error;
    });
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
  return executable;
}

/** The system's Chromium that the lookup settles on, or null when it is the npm build. */
export function systemChromium(): string | null {
  // Set by the Jest global setup: the Chromium it found, for every test file to launch.
  const resolved = process.env.KORVANE_RESOLVED_CHROMIUM;
  if (resolved !== undefined && resolved !== '') {
    const found = JSON.parse(resolved) as FoundChromium;
    return found.bundled ? null : found.path;
  }
  if (process.env.CHROMIUM_BUNDLED === '1') return null;
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (!isExecutable(configured))
      throw new Error(`CHROMIUM_PATH is not an executable: ${configured}`);
    return configured;
  }
  return onPath();
}

export async function findChromium(): Promise<FoundChromium> {
  const resolved = process.env.KORVANE_RESOLVED_CHROMIUM;
  if (resolved !== undefined && resolved !== '') return JSON.parse(resolved) as FoundChromium;
  const system = systemChromium();
  if (system !== null) return { path: system, bundled: false };
  return { path: await unpackedBundle(), bundled: true };
}

/** What the npm build needs around it: its own NSS libraries, and fonts when the system has none. */
function bundleEnv(executable: string): Record<string, string> {
  const dir = dirname(executable);
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (value !== undefined) env[name] = value;
  }
  const libraries = join(dir, 'al2023', 'lib');
  env.LD_LIBRARY_PATH = [libraries, ...(env.LD_LIBRARY_PATH ?? '').split(':')]
    .filter((part) => part !== '')
    .join(':');
  if (!existsSync('/etc/fonts/fonts.conf') && env.FONTCONFIG_FILE === undefined) {
    env.FONTCONFIG_FILE = join(dir, 'fonts.conf');
  }
  return env;
}

// Keeps Chromium off the network: this machine has none, and background
// connections only slow the start.
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium with a profile of its own in `userDataDir`, for a window that opens at start (`--app`). */
export async function launchChromiumWindow(
  userDataDir: string,
  options: LaunchPersistentContextOptions,
): Promise<BrowserContext> {
  const { path, bundled } = await findChromium();
  if (bundled) {
    throw new Error(
      'A window needs a Chromium of the system (the npm build runs headless only): install chromium or set CHROMIUM_PATH.',
    );
  }
  return chromium.launchPersistentContext(userDataDir, {
    ...options,
    executablePath: path,
    args: [...QUIET_FLAGS, ...(options.args ?? [])],
  });
}

export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  // The bundled build's own suggested flags turn web security off, which
  // would hide exactly the origin faults the tests look for: none are taken.
  const { path, bundled } = await findChromium();
  const args = [...QUIET_FLAGS, ...(options.args ?? [])];
  return chromium.launch({
    headless: true,
    ...options,
    executablePath: path,
    args,
    ...(bundled ? { env: { ...bundleEnv(path), ...options.env } } : {}),
  });
}
