/**
 * `npm run preview`: builds the app for the web (when its sources or settings
 * changed since the last build), then runs it in Chromium with the demo web
 * app, in a window when there is a display and headless when there is none.
 * USAGE below lists the options.
 *
 * For its own tests, which drive the window as a person would: with
 * KORVANE_PREVIEW_WEB_BUILD it takes that finished web build (and a cache
 * folder of its own) instead of building.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { launchPreviewBrowser, NextLoad, Preview } from './driver';
import {
  buildCurrentWeb,
  hasWebBuild,
  isWebBuildCurrent,
  PREVIEW_OUTPUT,
  webBuildDir,
} from './webBuild';
import { systemChromium } from '../scripts/chromium';
import {
  DEFAULT_APP_HOST,
  DEFAULT_MAKER_DOMAIN,
  validateBuildSettings,
  type BuildSettings,
} from '../src/config/buildSettings';

const USAGE = `Usage: npm run preview -- [options]

Builds the app for the web and runs it in Chromium with the demo web app: in a
window the size of the phone when there is a display, headless when there is none.
The last web build for the host is reused while the app's sources and the
settings are unchanged.

Options:
  --host HOST            the app host the build embeds and the demo answers on
                         (default: KORVANE_APP_HOST, else ${DEFAULT_APP_HOST})
  --maker-domain DOMAIN  the maker's domain (default: KORVANE_MAKER_DOMAIN, else
                         HOST without its first label when --host is given,
                         else ${DEFAULT_MAKER_DOMAIN})
  --headless             run without a window
  --headed               run in a window (needs a Chromium of the system)
  --screenshot DIR       write the brand screen, the web app and the offline
                         view as PNG files into DIR, then stop
  --build                build the app for the web even if nothing changed
  --no-build             reuse the last web build for this host, changed or not
  --devtools-port PORT   let DevTools clients attach to the preview's Chromium
                         on 127.0.0.1:PORT: chrome://inspect (Configure…,
                         add 127.0.0.1:PORT) or Playwright's
                         chromium.connectOverCDP('http://127.0.0.1:PORT')
  --open URL             start the app from a link, as if tapped in another app
                         (the "Link" key under the app hands it one later)
  -h, --help             print this and stop
`;

const OPTIONS = {
  help: { type: 'boolean', short: 'h' },
  screenshot: { type: 'string' },
  host: { type: 'string' },
  'maker-domain': { type: 'string' },
  headless: { type: 'boolean' },
  headed: { type: 'boolean' },
  build: { type: 'boolean' },
  'no-build': { type: 'boolean' },
  'devtools-port': { type: 'string' },
  open: { type: 'string' },
} as const;

const SCREENSHOT_HINT = '`npm run preview -- --screenshot DIR` writes pictures of it.';

const SCREENSHOTS = { brand: 'brand-screen.png', app: 'web-app.png', offline: 'offline.png' };
// Long enough to see the brand screen's bar part-filled before the first page arrives.
const SCREENSHOT_FIRST_LOAD_DELAY_MS = 1500;

/** The settings, each from its flag, else its environment variable, else the default; errors name the source. */
function settingsFrom(values: { host?: string; 'maker-domain'?: string }): BuildSettings {
  const envHost = process.env.KORVANE_APP_HOST;
  const envDomain = process.env.KORVANE_MAKER_DOMAIN;
  const appHost = values.host ?? envHost ?? DEFAULT_APP_HOST;
  let makerDomain: string;
  let domainSource: string;
  if (values['maker-domain'] !== undefined) {
    [makerDomain, domainSource] = [values['maker-domain'], '--maker-domain'];
  } else if (envDomain !== undefined) {
    [makerDomain, domainSource] = [envDomain, 'KORVANE_MAKER_DOMAIN'];
  } else if (values.host !== undefined) {
    [makerDomain, domainSource] = [
      appHost.split('.').slice(1).join('.'),
      '--host without its first label',
    ];
  } else {
    [makerDomain, domainSource] = [DEFAULT_MAKER_DOMAIN, 'KORVANE_MAKER_DOMAIN'];
  }
  return validateBuildSettings(
    { appHost, makerDomain },
    {
      appHost: values.host !== undefined ? '--host' : 'KORVANE_APP_HOST',
      makerDomain: domainSource,
    },
  );
}

async function takeScreenshots(preview: Preview, dir: string): Promise<void> {
  const { page } = preview;
  await mkdir(dir, { recursive: true });
  const brand = page.getByTestId('brand-screen');
  await brand.waitFor({ state: 'visible' });
  await page.getByTestId('brand-progress').waitFor({ state: 'visible' });
  await page.screenshot({ path: join(dir, SCREENSHOTS.brand) });
  await brand.waitFor({ state: 'hidden', timeout: 20_000 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(dir, SCREENSHOTS.app) });
  preview.setNextLoad(NextLoad.OFFLINE);
  await preview.browserFrame()?.evaluate('location.reload()');
  await page.getByTestId('brand-offline').waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(dir, SCREENSHOTS.offline) });
  for (const file of Object.values(SCREENSHOTS)) console.log(`wrote ${join(dir, file)}`);
}

/** The --devtools-port value as a port number; undefined when not given. */
function devtoolsPort(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port < 1 || port > 65535) {
    throw new UsageError(`--devtools-port takes a port number from 1 to 65535, not "${value}".`);
  }
  return port;
}

class UsageError extends Error {}

async function main(): Promise<void> {
  let values: ReturnType<typeof parseArgs<{ options: typeof OPTIONS }>>['values'];
  try {
    ({ values } = parseArgs({ options: OPTIONS }));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
    process.exit(2);
  }
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  if (values.build && values['no-build']) {
    throw new UsageError('--build and --no-build ask for opposite things: give one.');
  }
  const port = devtoolsPort(values['devtools-port']);
  const settings = settingsFrom(values);
  // Why there is no window and how to see the app all the same; null for a window.
  let headlessBecause: string | null = values.headless
    ? `--headless was given: nothing is shown. ${SCREENSHOT_HINT}`
    : values.headed || process.env.DISPLAY
      ? null
      : `there is no display (DISPLAY is not set): nothing is shown. \`xvfb-run npm run preview\` opens the window on a virtual display; ${SCREENSHOT_HINT}`;
  if (headlessBecause === null && systemChromium() === null) {
    // The npm build of Chromium is a headless shell: it cannot open a window.
    if (values.headed) {
      throw new Error(
        'A window needs a Chromium of the system (the npm build runs headless only): install chromium or set CHROMIUM_PATH.',
      );
    }
    headlessBecause = `this system has no Chromium, only the npm build, which runs headless only: nothing is shown. Install chromium (or set CHROMIUM_PATH) for a window; ${SCREENSHOT_HINT}`;
  }
  const headless = headlessBecause !== null;
  const givenBuild = process.env.KORVANE_PREVIEW_WEB_BUILD || null;
  if (givenBuild === null) {
    const { isCurrent: isReused, inputs } = values.build
      ? { isCurrent: false }
      : values['no-build']
        ? { isCurrent: hasWebBuild(settings) }
        : await isWebBuildCurrent(settings);
    if (isReused) {
      console.log(
        `Reusing the web build for app host ${settings.appHost} (${values['no-build'] ? '--no-build' : 'nothing changed'}; --build makes a new one).`,
      );
    } else {
      console.log(`Building the app for the web with app host ${settings.appHost}…`);
      await buildCurrentWeb(settings, inputs);
    }
  }
  const cacheDir =
    givenBuild === null
      ? join(PREVIEW_OUTPUT, 'cache')
      : await mkdtemp(join(tmpdir(), 'korvane-preview-cache-'));
  await rm(cacheDir, { recursive: true, force: true });
  // The phone's Downloads keeps what was saved there across runs, as a phone does.
  const downloadsDir =
    givenBuild === null ? join(PREVIEW_OUTPUT, 'downloads') : `${cacheDir}-downloads`;
  const screenshotDir = values.screenshot === undefined ? null : resolve(values.screenshot);
  const options = {
    settings,
    webBuildDir: givenBuild ?? webBuildDir(settings),
    cacheDir,
    downloadsDir,
    firstLoadDelayMs: screenshotDir === null ? 0 : SCREENSHOT_FIRST_LOAD_DELAY_MS,
    log: (line: string) => console.log(`[app] ${line}`),
    initialLink: values.open,
  };
  const browser = headless ? await launchPreviewBrowser({ headless, devtoolsPort: port }) : null;
  const preview =
    browser === null
      ? await Preview.openWindow({ ...options, devtoolsPort: port })
      : await Preview.open({ browser, ...options });
  if (port !== undefined) {
    console.log(
      `DevTools: attach on 127.0.0.1:${port} (chrome://inspect, Configure…, or chromium.connectOverCDP('http://127.0.0.1:${port}')).`,
    );
  }
  const stop = async () => {
    await preview.close().catch(() => {});
    await browser?.close().catch(() => {});
  };
  if (screenshotDir !== null) {
    try {
      await takeScreenshots(preview, screenshotDir);
    } finally {
      await stop();
    }
    return;
  }
  console.log(
    headlessBecause !== null
      ? `Running headless, as ${headlessBecause} Stop with Ctrl+C.`
      : 'Running in a window. Close it or press Ctrl+C to stop.',
  );
  console.log(`Downloaded files go to ${cacheDir}, files saved to Downloads to ${downloadsDir}`);
  await new Promise<void>((done) => {
    browser?.on('disconnected', () => done());
    preview.context.on('close', () => done());
    preview.page.on('close', () => done());
    process.once('SIGINT', () => done());
    process.once('SIGTERM', () => done());
  });
  await stop();
}

main().catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
