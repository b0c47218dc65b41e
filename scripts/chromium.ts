/**
 * Finds a Chromium for the browser tests, the benchmark and the preview:
 * CHROMIUM_PATH, else a chromium on PATH, else the build that ships inside the
 * npm package @sparticuz/chromium, so a fresh clone needs nothing but npm.
 */
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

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

export async function findChromium(): Promise<{ path: string; bundled: boolean }> {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (!isExecutable(configured))
      throw new Error(`CHROMIUM_PATH is not an executable: ${configured}`);
    return { path: configured, bundled: false };
  }
  const found = onPath();
  if (found !== null) return { path: found, bundled: false };
  const sparticuz = (await import('@sparticuz/chromium')).default;
  return { path: await sparticuz.executablePath(), bundled: true };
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

export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  // The bundled build's own suggested flags turn web security off, which
  // would hide exactly the origin faults the tests look for: none are taken.
  const { path } = await findChromium();
  const args = [...QUIET_FLAGS, ...(options.args ?? [])];
  return chromium.launch({ headless: true, ...options, executablePath: path, args });
}
