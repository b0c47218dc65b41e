/**
 * Links into the app, end to end in real Chromium through the preview: a link
 * the app is started with (cold) and one that reaches it while it runs (warm),
 * as another app would hand them over.
 */
import type { Frame } from 'playwright-core';

import type { Preview } from './driver';
import { previewApps } from './testApps';
import { buildSettingsFromEnv } from '../src/config/buildSettings';

jest.setTimeout(60_000);

const settings = buildSettingsFromEnv({});
const appOrigin = `https://${settings.appHost}`;
const homeUrl = `${appOrigin}/websites/#/`;
const ORDER_PAGE = `${appOrigin}/websites/pages/two.html`;
const PAY_PAGE = `${appOrigin}/velto/pay.html?order=1001`;
const FOREIGN_PAGE = 'https://www.example.org/guide';

const apps = previewApps(settings);

async function revealed(preview: Preview): Promise<Frame> {
  await preview.page.getByTestId('brand-screen').waitFor({ state: 'hidden' });
  const frame = preview.browserFrame();
  if (frame === null) throw new Error('no embedded browser');
  return frame;
}

async function launched(preview: Preview, url: string): Promise<void> {
  await preview.until(() => preview.launches.includes(url), `a launch of ${url}`);
  await preview.page
    .getByTestId('preview-trace')
    .filter({ hasText: `opened outside: ${url}` })
    .waitFor();
}

describe('a link that starts the app', () => {
  it('opens an app page under the brand screen, which never shows the start page', async () => {
    const preview = await apps.open({ initialLink: ORDER_PAGE, firstLoadDelayMs: 500 });
    const frame = await revealed(preview);
    await frame.locator('h1', { hasText: 'Order 1001' }).waitFor();
    expect(frame.url()).toBe(ORDER_PAGE);
    // The first page that finished loading, and so the one the reveal waited for.
    expect(preview.loadStops[0]?.url).toBe(ORDER_PAGE);
    expect(preview.launches).toEqual([]);
  });

  it('hands the payment page outside and starts on the start page', async () => {
    const preview = await apps.open({ initialLink: PAY_PAGE });
    const frame = await revealed(preview);
    await launched(preview, PAY_PAGE);
    await frame.locator('h1', { hasText: 'Your websites' }).waitFor();
    expect(frame.url()).toBe(homeUrl);
  });
});

describe('a link that reaches the running app', () => {
  let preview: Preview;
  let frame: Frame;
  beforeAll(async () => {
    ({ preview, frame } = await apps.openRevealed());
  }, 60_000);

  it.each([
    ['the payment page', PAY_PAGE],
    ['a foreign address', FOREIGN_PAGE],
  ])('hands %s outside and keeps the page', async (_name, url) => {
    const before = preview.launches.length;
    await preview.openLink(url);
    await launched(preview, url);
    expect(preview.launches.slice(before)).toEqual([url]);
    expect(frame.url()).toBe(homeUrl);
  });

  it('loads an app page, over https even when the link says http', async () => {
    await preview.openLink(ORDER_PAGE.replace('https:', 'http:'));
    await frame.locator('h1', { hasText: 'Order 1001' }).waitFor();
    expect(frame.url()).toBe(ORDER_PAGE);
    expect(await preview.page.getByTestId('brand-screen').count()).toBe(0);
  });

  it('takes a link typed into the stand-in Link key, and none when cancelled', async () => {
    const { page } = preview;
    await page.getByTestId('preview-open-link').click();
    await page.getByTestId('preview-link-address').fill(ORDER_PAGE);
    await page.getByTestId('preview-link-address').press('Escape');
    await page.getByTestId('preview-link-prompt').waitFor({ state: 'detached' });
    await page.getByTestId('preview-open-link').click();
    await page.getByTestId('preview-link-address').fill(homeUrl);
    await page.getByTestId('preview-link-address').press('Enter');
    await frame.locator('h1', { hasText: 'Your websites' }).waitFor();
    expect(frame.url()).toBe(homeUrl);
  });
});
