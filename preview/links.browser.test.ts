/**
 * Links into the app, end to end in real Chromium through the preview: a link
 * the app is started with (cold) and one that reaches it while it runs (warm),
 * as another app would hand them over.
 */
import type { Frame } from 'playwright-core';

import { REDIRECT_PATH, type Preview } from './driver';
import { previewApps } from './testApps';
import { buildSettingsFromEnv } from '../src/config/buildSettings';
import { BACK_AGAIN_NOTICE } from '../src/config/texts';

jest.setTimeout(60_000);

const settings = buildSettingsFromEnv({});
const appOrigin = `https://${settings.appHost}`;
const homeUrl = `${appOrigin}/websites/#/`;
const ORDER_PAGE = `${appOrigin}/websites/pages/two.html`;
const ORDER_ROUTE = `${appOrigin}/websites/#/orders/1001`;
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

/** Records in the app page when the brand screen goes, on the driver's clock; answers a reader. */
async function watchReveal(preview: Preview): Promise<() => Promise<number>> {
  await preview.page.evaluate(() => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="brand-screen"]') === null) {
        (window as unknown as { brandGoneAt: number }).brandGoneAt = Date.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    preview.page.evaluate(() => (window as unknown as { brandGoneAt: number }).brandGoneAt);
}

describe('a link that starts the app', () => {
  it('starts at the start page with a link longer than the browser loads (3 MB)', async () => {
    const link = `${ORDER_PAGE}#${'x'.repeat(3 * 1024 * 1024)}`;
    const preview = await apps.open({ initialLink: link });
    const frame = await revealed(preview);
    await frame.locator('h1', { hasText: 'Your websites' }).waitFor();
    expect(frame.url()).toBe(homeUrl);
  });

  it.each([
    ['another page', ORDER_PAGE, 'Order 1001'],
    ['another route of the start page', ORDER_ROUTE, 'Your websites'],
  ])(
    'opens %s over the loaded start page under the brand screen, and Back goes to the start page, then asks again',
    async (_case, link, heading) => {
      const preview = await apps.open({ initialLink: link, firstLoadDelayMs: 300 });
      const brandGoneAt = await watchReveal(preview);
      const frame = await revealed(preview);
      await frame.locator('h1', { hasText: heading }).waitFor();
      expect(frame.url()).toBe(link);
      // The start page loaded first; another page's load then held the brand screen up.
      const stops = preview.loadStops.map((stop) => stop.url);
      expect(stops).toEqual(link === ORDER_PAGE ? [homeUrl, link] : [homeUrl]);
      expect(await brandGoneAt()).toBeGreaterThanOrEqual(preview.loadStops.at(-1)!.at + 690);
      expect(preview.launches).toEqual([]);

      const back = preview.page.getByTestId('preview-back');
      await back.click();
      await frame.locator('#route', { hasText: /^#\/$/ }).waitFor();
      expect(frame.url()).toBe(homeUrl);
      expect(await preview.page.getByTestId('notice').count()).toBe(0);
      await back.click();
      await preview.page.getByTestId('notice').filter({ hasText: BACK_AGAIN_NOTICE }).waitFor();
      expect(preview.exited).toBe(false);
    },
  );

  it("always reveals the link's page, whatever the timing of the loads and of the link", async () => {
    const RUNS = 50;
    const AT_ONCE = 5;
    const random = (max: number) => Math.floor(Math.random() * max);
    const run = async (index: number) => {
      const link = index % 2 === 0 ? ORDER_PAGE : ORDER_ROUTE;
      const timing = {
        firstLoadDelayMs: random(300),
        initialLinkDelayMs: random(500),
        mainFrameDelayMs: () => random(300),
      };
      const log: string[] = [];
      const preview = await apps.open({
        initialLink: link,
        ...timing,
        log: (line) => log.push(line),
      });
      const brandGoneAt = await watchReveal(preview);
      const what = `run ${index}, ${link}, ${JSON.stringify(timing)}`;
      await preview.page
        .getByTestId('brand-screen')
        .waitFor({ state: 'hidden', timeout: 30_000 })
        .catch(async () => {
          const offline = await preview.page.getByTestId('brand-offline').count();
          const stops = preview.loadStops.map((stop) => stop.url).join(', ');
          throw new Error(
            `the brand screen stayed in ${what}: frame at ${preview.browserFrame()?.url()}, ` +
              `load stops ${stops}, offline view ${offline > 0}; ${log.join(' / ')}`,
          );
        });
      expect([what, preview.browserFrame()?.url()]).toEqual([what, link]);
      if (link === ORDER_PAGE) {
        const linkStop = preview.loadStops.find((stop) => stop.url === link);
        expect([what, (await brandGoneAt()) >= (linkStop?.at ?? Infinity)]).toEqual([what, true]);
      }
      await preview.close();
    };
    for (let first = 0; first < RUNS; first += AT_ONCE) {
      await Promise.all(
        Array.from({ length: Math.min(AT_ONCE, RUNS - first) }, (_, i) => run(first + i)),
      );
    }
  }, 240_000);

  it('hands a link whose page redirects to another site outside and shows the start page', async () => {
    const outside = 'https://www.example.org/sign-in';
    const link = `${appOrigin}${REDIRECT_PATH}?to=${encodeURIComponent(outside)}`;
    const preview = await apps.open({ initialLink: link });
    const frame = await revealed(preview);
    await launched(preview, outside);
    await frame.locator('h1', { hasText: 'Your websites' }).waitFor();
    expect(frame.url()).toBe(homeUrl);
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
