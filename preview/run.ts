/**
 * `npm run preview`: builds the app for the web, then runs it in Chromium with
 * the demo web app, in a window when there is a display and headless when
 * there is none. USAGE below lists the options.
 *
 * For its own tests, which drive the window as a person would: with
 * KORVANE_PREVIEW_WEB_BUILD it takes that finished web build (and a cache
 * folder of its own) instead of building, and with
 * KORVANE_PREVIEW_DEVTOOLS_PORT its Chromium also listens for DevTools there.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { launchPreviewBrowser, NextLoad, Preview } from './driver';
import { buildWeb, hasWebBuild, PREVIEW_OUTPUT, webBuildDir } from './webBuild';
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
  --no-build             reuse the last web build for this host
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
  'no-build': { type: 'boolean' },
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

function devtoolsPort(): number | undefined {
  const port = Number(process.env.KORVANE_PREVIEW_DEVTOOLS_PORT);
  return Number.isInteger(port) && port > 0 ? port : undefined;
}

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
  if (givenBuild === null && (!values['no-build'] || !hasWebBuild(settings))) {
    console.log(`Building the app for the web with app host ${settings.appHost}…`);
    await buildWeb(settings, { quiet: true });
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
  const browser = headless ? await launchPreviewBrowser({ headless }) : null;
  const preview =
    browser === null
      ? await Preview.openWindow({ ...options, devtoolsPort: devtoolsPort() })
      : await Preview.open({ browser, ...options });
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
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
