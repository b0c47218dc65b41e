/**
 * A page's location requests in real Chromium through the preview: the app's
 * own permission policy answers them, the stand-in system prompt asks the
 * person, and only a granted page reaches Chromium's geolocation.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Frame } from 'playwright-core';

import { buildSettingsFromEnv } from '../src/app/buildSettings';
import { FOREIGN_ORIGIN, launchPreviewBrowser, Preview, PREVIEW_POSITION } from './driver';
import { buildWeb } from './webBuild';

jest.setTimeout(60_000);

const settings = buildSettingsFromEnv({});
const LOCATION_QUESTION = 'Allow Korvane Websites to access this device’s location?';
const LOCATED = `located: ${PREVIEW_POSITION.latitude.toFixed(2)}, ${PREVIEW_POSITION.longitude.toFixed(2)}`;
// The geolocation API's code for a refused permission.
const REFUSED = 'refused: 1';

let browser: Browser;
let webBuildDir: string;
let buildRoot: string;
const opened: Preview[] = [];

beforeAll(async () => {
  buildRoot = await mkdtemp(join(tmpdir(), 'korvane-location-build-'));
  [webBuildDir, browser] = await Promise.all([
    buildWeb(settings, { quiet: true, outputDir: join(buildRoot, 'web') }),
    launchPreviewBrowser({ headless: true }),
  ]);
}, 240_000);

afterAll(async () => {
  await browser?.close();
  if (buildRoot !== undefined) await rm(buildRoot, { recursive: true, force: true });
});

afterEach(async () => {
  while (opened.length > 0) await opened.pop()?.close();
});

async function openRevealedApp(): Promise<{ preview: Preview; app: Frame }> {
  const cacheDir = await mkdtemp(join(tmpdir(), 'korvane-location-cache-'));
  const preview = await Preview.open({ browser, settings, webBuildDir, cacheDir });
  opened.push(preview);
  await preview.page.getByTestId('brand-screen').waitFor({ state: 'hidden' });
  const app = preview.browserFrame();
  if (app === null) throw new Error('no embedded browser');
  return { preview, app };
}

const prompt = (preview: Preview) => preview.page.getByTestId('preview-permission-prompt');

async function result(frame: Frame, selector: string, text: string): Promise<void> {
  await frame.locator(selector, { hasText: text }).waitFor();
}

describe('location', () => {
  it('gives the app page its position once the system prompt is allowed', async () => {
    const { preview, app } = await openRevealedApp();
    await app.click('#ask-location');
    await prompt(preview).getByText(LOCATION_QUESTION).waitFor();
    await preview.page.getByTestId('preview-permission-once').click();
    await result(app, '#location-result', LOCATED);
    expect(preview.prompts).toEqual(['location']);
  });

  it('refuses the app page when the system prompt is refused, with no notice', async () => {
    const { preview, app } = await openRevealedApp();
    await app.click('#ask-location');
    await prompt(preview).waitFor();
    await preview.page.getByTestId('preview-permission-deny').click();
    await result(app, '#location-result', REFUSED);
    expect(await preview.page.getByTestId('notice').count()).toBe(0);
  });

  it('refuses the foreign widget at once, with no prompt', async () => {
    const { preview } = await openRevealedApp();
    const widget = preview.page.frames().find((frame) => frame.url().startsWith(FOREIGN_ORIGIN));
    if (widget === undefined) throw new Error('no widget frame');
    await widget.click('#widget-location');
    await result(widget, '#widget-location-result', REFUSED);
    expect(preview.prompts).toEqual([]);
    expect(await prompt(preview).count()).toBe(0);
  });

  it('lets no page reach the position around the app', async () => {
    const { app } = await openRevealedApp();
    const bypass = await app.evaluate(
      () =>
        new Promise<string>((resolve) =>
          Object.getPrototypeOf(navigator.geolocation).getCurrentPosition.call(
            navigator.geolocation,
            () => resolve('located'),
            (error: GeolocationPositionError) => resolve(`refused: ${error.code}`),
            { timeout: 5000 },
          ),
        ),
    );
    expect(bypass).toBe(REFUSED);
  });
});
