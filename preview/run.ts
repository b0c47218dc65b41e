/**
 * `npm run preview`: builds the app for the web, then runs it in Chromium with
 * the demo web app, in a window when there is a display and headless when
 * there is none.
 *
 *   npm run preview -- --screenshot DIR    brand screen, web app and offline view as PNGs
 *   npm run preview -- --host HOST         the app host the build embeds and the demo answers on
 *   npm run preview -- --maker-domain D    the maker's domain (default: HOST without its first label)
 *   npm run preview -- --headless | --headed
 *   npm run preview -- --no-build          reuse the last web build for this host
 *   npm run preview -- --open URL          start the app from a link, as if tapped in another app
 *                                          (the "Link" key under the app opens one later)
 */
import { mkdir, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import {
  DEFAULT_APP_HOST,
  DEFAULT_MAKER_DOMAIN,
  validateBuildSettings,
  type BuildSettings,
} from '../src/app/buildSettings';
import { systemChromium } from '../scripts/chromium';
import { launchPreviewBrowser, NextLoad, Preview } from './driver';
import { buildWeb, hasWebBuild, PREVIEW_OUTPUT, webBuildDir } from './webBuild';

const SCREENSHOTS = { brand: 'brand-screen.png', app: 'web-app.png', offline: 'offline.png' };
// Long enough to see the brand screen's bar part-filled before the first page arrives.
const SCREENSHOT_FIRST_LOAD_DELAY_MS = 1500;

function settingsFrom(values: { host?: string; 'maker-domain'?: string }): BuildSettings {
  const appHost = values.host ?? process.env.KORVANE_APP_HOST ?? DEFAULT_APP_HOST;
  const makerDomain =
    values['maker-domain'] ??
    process.env.KORVANE_MAKER_DOMAIN ??
    (values.host === undefined ? DEFAULT_MAKER_DOMAIN : appHost.split('.').slice(1).join('.'));
  return validateBuildSettings({ appHost, makerDomain });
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

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      screenshot: { type: 'string' },
      host: { type: 'string' },
      'maker-domain': { type: 'string' },
      headless: { type: 'boolean' },
      headed: { type: 'boolean' },
      'no-build': { type: 'boolean' },
      open: { type: 'string' },
    },
  });
  const settings = settingsFrom(values);
  if (!values['no-build'] || !hasWebBuild(settings)) {
    console.log(`Building the app for the web with app host ${settings.appHost}…`);
    await buildWeb(settings, { quiet: true });
  }
  let headless = values.headless ? true : values.headed ? false : !process.env.DISPLAY;
  if (!headless && systemChromium() === null) {
    // The npm build of Chromium is a headless shell: it cannot open a window.
    if (values.headed) {
      throw new Error(
        'A window needs a Chromium of the system (the npm build runs headless only): install chromium or set CHROMIUM_PATH.',
      );
    }
    console.log('No Chromium on this system, only the headless npm build: running headless.');
    headless = true;
  }
  const cacheDir = join(PREVIEW_OUTPUT, 'cache');
  await rm(cacheDir, { recursive: true, force: true });
  const browser = await launchPreviewBrowser({ headless });
  const screenshotDir = values.screenshot === undefined ? null : resolve(values.screenshot);
  const preview = await Preview.open({
    browser,
    settings,
    webBuildDir: webBuildDir(settings),
    cacheDir,
    firstLoadDelayMs: screenshotDir === null ? 0 : SCREENSHOT_FIRST_LOAD_DELAY_MS,
    log: (line) => console.log(`[app] ${line}`),
    initialLink: values.open,
  });
  if (screenshotDir !== null) {
    try {
      await takeScreenshots(preview, screenshotDir);
    } finally {
      await browser.close();
    }
    return;
  }
  console.log(
    headless
      ? 'Running headless (no display). Stop with Ctrl+C; --screenshot DIR shows what it draws.'
      : 'Running in a window. Close it or press Ctrl+C to stop.',
  );
  console.log(`Downloaded files go to ${cacheDir}`);
  await new Promise<void>((done) => {
    browser.on('disconnected', () => done());
    preview.page.on('close', () => done());
    process.once('SIGINT', () => done());
    process.once('SIGTERM', () => done());
  });
  await browser.close().catch(() => {});
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
