/**
 * The whole app end to end, in real Chromium through the preview: the app's
 * own shell, policies and downloads code, with the demo web app served under
 * the real app host.
 */

import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Frame } from 'playwright-core';

import { DEMO_SITE_DIR, FOREIGN_ORIGIN, NextLoad, type Preview } from './driver';
import { previewApps } from './testApps';
import { systemChromium } from '../scripts/chromium';
import { encodeBridgeCall } from '../src/browser/bridge';
import { buildSettingsFromEnv } from '../src/config/buildSettings';
import {
  BACK_AGAIN_NOTICE,
  DOWNLOAD_NOT_FOUND_NOTICE,
  MICROPHONE_OFF_NOTICE,
  networkFailureText,
  OFFLINE_HEADLINE,
  serverMessage,
} from '../src/config/texts';
import { FRAME_BINDING, HOST_BINDING } from '../src/platform/web/previewProtocol';

jest.setTimeout(60_000);

// The settings of a default build, whatever this shell's environment says.
const settings = buildSettingsFromEnv({});
const appOrigin = `https://${settings.appHost}`;
const homeUrl = `${appOrigin}/websites/#/`;

const MIC_NOTICE = MICROPHONE_OFF_NOTICE;

const apps = previewApps(settings);

/** Opens the app and waits until the web app shows. */
async function openRevealedApp(): Promise<Preview> {
  return (await apps.openRevealed()).preview;
}

function browserFrame(preview: Preview): Frame {
  const frame = preview.browserFrame();
  if (frame === null) throw new Error('no embedded browser');
  return frame;
}

function widgetFrame(preview: Preview): Frame {
  const frame = preview.page.frames().find((f) => f.url().startsWith(FOREIGN_ORIGIN));
  if (frame === undefined) throw new Error('no widget frame');
  return frame;
}

async function noticeShowing(preview: Preview, text: string): Promise<void> {
  await preview.page.getByTestId('notice').filter({ hasText: text }).waitFor();
}

describe('start-up', () => {
  it('shows the brand screen with a filling bar and reveals the app 700 ms after the load stop', async () => {
    const preview = await apps.open({ firstLoadDelayMs: 1000 });
    const { page } = preview;
    // The app page records when the brand screen goes, on the same clock as the driver.
    await page.evaluate(() => {
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid="brand-screen"]') === null) {
          (window as unknown as { brandGoneAt: number }).brandGoneAt = Date.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    // While the first page is held, the bar shows the first progress event (10 %).
    const bar = page.getByTestId('brand-progress');
    await bar.waitFor();
    const fill = await bar.locator('div').first().boundingBox();
    expect(fill?.width).toBeCloseTo(18, 0);

    await page.getByTestId('brand-screen').waitFor({ state: 'hidden' });
    const goneAt = await page.evaluate(
      () => (window as unknown as { brandGoneAt: number }).brandGoneAt,
    );
    const stop = preview.loadStops[0];
    expect(stop?.url).toBe(homeUrl);
    const delay = goneAt - (stop?.at ?? 0);
    expect(delay).toBeGreaterThanOrEqual(690);
    expect(delay).toBeLessThan(1500);
    await browserFrame(preview).locator('h1', { hasText: 'Your websites' }).waitFor();
  });

  it.each([
    ['#next-503', serverMessage(503)],
    ['#next-offline', networkFailureText('net::ERR_INTERNET_DISCONNECTED')],
  ])('%s shows the offline view with "%s", and "Try again" recovers', async (button, message) => {
    const preview = await openRevealedApp();
    const { page } = preview;
    await browserFrame(preview).click(button);
    const offline = page.getByTestId('brand-offline');
    await offline.waitFor();
    expect(await offline.textContent()).toContain(OFFLINE_HEADLINE);
    expect(await offline.textContent()).toContain(message);

    await page.getByTestId('brand-retry').click();
    await page.getByTestId('brand-screen').waitFor({ state: 'hidden' });
    const frame = browserFrame(preview);
    await frame.locator('h1', { hasText: 'Your websites' }).waitFor();
    expect(frame.url()).toBe(homeUrl);
  });

  it('keeps the page\'s full address over a "Try again" that fails too', async () => {
    const preview = await openRevealedApp();
    const { page } = preview;
    await browserFrame(preview).click('#next-offline');
    const offline = page.getByTestId('brand-offline');
    await offline.waitFor();
    // The view of the first failure is marked, so the second one is told apart.
    await offline.evaluate((view) => view.setAttribute('data-seen', ''));
    preview.setNextLoad(NextLoad.OFFLINE);
    await page.getByTestId('brand-retry').click();
    await page.locator('[data-testid="brand-offline"]:not([data-seen])').waitFor();
    await page.getByTestId('brand-retry').click();
    await page.getByTestId('brand-screen').waitFor({ state: 'hidden' });
    await browserFrame(preview).locator('h1', { hasText: 'Your websites' }).waitFor();
    expect(browserFrame(preview).url()).toBe(homeUrl);
  });

  it('leaves a page that answers 404 visible', async () => {
    const preview = await openRevealedApp();
    await browserFrame(preview).click('#to-missing-page');
    await browserFrame(preview).locator('h1', { hasText: '404' }).waitFor();
    expect(await preview.page.getByTestId('brand-screen').count()).toBe(0);
  });
});

/**
 * The share of light pixels in a screenshot of the phone area: Chromium's
 * error page, like the web app's pages, is mostly white; the brand screen
 * is deep green with a little light text.
 */
async function lightShare(preview: Preview): Promise<number> {
  const png = await preview.page.screenshot();
  // As text: the test transform would rewrite a function with helpers the page lacks.
  return preview.page.evaluate(`(() => {
    const image = new Image();
    image.src = 'data:image/png;base64,${png.toString('base64')}';
    return image.decode().then(() => {
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      const data = context.getImageData(0, 0, image.width, image.height).data;
      let light = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i] > 200 && data[i + 1] > 200 && data[i + 2] > 200) light += 1;
      }
      return light / (data.length / 4);
    });
  })()`);
}

describe('"Try again" and the network', () => {
  it.each([
    ['a slow reload', NextLoad.SLOW, false],
    ['a reload that times out', NextLoad.TIMEOUT, true],
  ])(
    'covers %s with the progress view: no screenshot shows the error page',
    async (_case, next, fails) => {
      const preview = await openRevealedApp();
      const { page } = preview;
      await browserFrame(preview).click('#next-offline');
      await page.getByTestId('brand-offline').waitFor();
      // Chromium's own error page lies under the offline view.
      expect(browserFrame(preview).url()).toMatch(/^chrome-error:/);
      expect(await lightShare(preview)).toBeLessThan(0.1);

      preview.setNextLoad(next);
      await page.getByTestId('brand-retry').click();
      await page.getByTestId('brand-progress').waitFor();
      const shares: number[] = [];
      const isDone = async () =>
        fails
          ? (await page.getByTestId('brand-offline').count()) > 0
          : (await page.getByTestId('brand-screen').count()) === 0;
      while (!(await isDone())) {
        const share = await lightShare(preview);
        // Only while the error page is still there, before the new page commits.
        if (browserFrame(preview).url().startsWith('chrome-error:')) shares.push(share);
      }
      // And the offline view that comes back covers it as well.
      if (fails) for (let i = 0; i < 3; i += 1) shares.push(await lightShare(preview));
      expect(shares.length).toBeGreaterThan(5);
      expect(Math.max(...shares)).toBeLessThan(0.1);
      if (fails) {
        expect(await page.getByTestId('brand-offline').textContent()).toContain(
          networkFailureText('net::ERR_TIMED_OUT'),
        );
      } else {
        await browserFrame(preview).locator('h1', { hasText: 'Your websites' }).waitFor();
      }
    },
  );

  it('tries again by itself when the network comes back', async () => {
    const preview = await openRevealedApp();
    const { page } = preview;
    await preview.setOnline(false);
    await browserFrame(preview).click('#to-one');
    await page.getByTestId('brand-offline').waitFor();
    await page.waitForTimeout(300);
    expect(await page.getByTestId('brand-offline').count()).toBe(1);

    await preview.setOnline(true);
    await page.getByTestId('brand-screen').waitFor({ state: 'hidden' });
    await browserFrame(preview).locator('h1', { hasText: 'Orders' }).waitFor();
  });
});

describe('navigation', () => {
  let preview: Preview;
  beforeAll(async () => {
    ({ preview } = await apps.openRevealed());
  }, 60_000);

  it.each([
    ['#to-other-site', 'https://www.example.org/guide'],
    ['#to-maker-site', 'https://shop.korvane.com/'],
    ['#to-mail', 'mailto:help@korvane.com?subject=Hello'],
    ['#to-phone', 'tel:+911234567890'],
    ['#to-pay', `${appOrigin}/velto/pay.html?order=42`],
  ])('%s goes to the launcher and the app stays on its page', async (link, url) => {
    const before = preview.launches.length;
    await browserFrame(preview).click(link);
    await preview.until(() => preview.launches.length > before, `a launch of ${url}`);
    expect(preview.launches.slice(before)).toEqual([url]);
    await preview.page
      .getByTestId('preview-trace')
      .filter({ hasText: `opened outside: ${url}` })
      .waitFor();
    expect(browserFrame(preview).url()).toBe(homeUrl);
  });

  it('keeps in-app links inside', async () => {
    const before = preview.launches.length;
    await browserFrame(preview).click('#to-one');
    await browserFrame(preview).locator('h1', { hasText: 'Orders' }).waitFor();
    expect(browserFrame(preview).url()).toBe(`${appOrigin}/websites/pages/one.html`);
    expect(preview.launches.length).toBe(before);
  });
});

describe('downloads', () => {
  const csv = 'order,customer,total\n1001,Asha Rao,₹ 1499\n1002,Ravi Menon,₹ 250\n';

  it.each([
    [
      'a same-origin file',
      '#download-report',
      'report.pdf',
      'application/pdf',
      () => readFile(join(DEMO_SITE_DIR, 'app/websites/files/report.pdf')),
    ],
    [
      'a blob built by the page',
      '#download-blob',
      'orders.csv',
      'text/csv',
      async () => Buffer.from(csv),
    ],
    [
      'a data URL',
      '#download-data',
      'hello.txt',
      'text/plain',
      async () => Buffer.from('Hello, Korvane!'),
    ],
  ])('saves %s in the cache folder and shares it', async (_what, link, name, type, expected) => {
    const preview = await openRevealedApp();
    const { page } = preview;
    await browserFrame(preview).click(link);
    await page.getByTestId('preview-share-sheet').waitFor();
    expect(await page.getByTestId('preview-share-file').textContent()).toBe(`${name} (${type})`);
    expect(await page.getByTestId('preview-share-subject').textContent()).toBe(name);
    expect(await page.getByTestId('preview-share-message').count()).toBe(0);

    const path = join(preview.cacheDir, name);
    expect(preview.shares).toEqual([
      { subject: name, message: '', files: [{ path, mimeType: type }] },
    ]);
    expect(await readFile(path)).toEqual(await expected());
    // The sheet's link serves the very file.
    const href = await page.getByTestId('preview-share-link').getAttribute('href');
    // Read from the files' own origin (a PDF would open in Chromium's viewer, a CSV download).
    // (Page functions stay free of async/await and destructuring: the test
    // transform would turn them into helpers the page does not have.)
    const tab = await preview.context.newPage();
    await tab.goto(new URL('/', href!).href);
    const served = await tab.evaluate(
      (url) =>
        fetch(url)
          .then((answer) => answer.arrayBuffer())
          .then((bytes) => Array.from(new Uint8Array(bytes))),
      href!,
    );
    expect(Buffer.from(served)).toEqual(await expected());
  });

  it('says that the server does not have a file that answers 404, and saves nothing', async () => {
    const preview = await openRevealedApp();
    await browserFrame(preview).click('#download-missing');
    await noticeShowing(preview, DOWNLOAD_NOT_FOUND_NOTICE);
    expect(preview.shares).toEqual([]);
    expect(await readdir(preview.cacheDir)).toEqual([]);
  });

  it('saves a download the browser itself starts for the app’s server in the app', async () => {
    const preview = await openRevealedApp();
    await browserFrame(preview).click('#download-attachment');
    const url = `${appOrigin}/websites/files/brochure.pdf?disposition=attachment`;
    await preview.page.getByTestId('preview-share-sheet').waitFor();
    expect(preview.downloads).toEqual([url]);
    expect(preview.launches).toEqual([]);
    expect(await readFile(join(preview.cacheDir, 'brochure.pdf'))).toEqual(
      await readFile(join(DEMO_SITE_DIR, 'app/websites/files/brochure.pdf')),
    );
  });
});

describe('microphone and camera', () => {
  // The npm build of Chromium is a headless shell, which captures only behind
  // a fake prompt that ignores every grant; without it every call fails, so
  // the one case that needs a device runs on a system Chromium only.
  const withCapture = systemChromium() === null ? it.skip : it;

  const prompt = (preview: Preview) => preview.page.getByTestId('preview-permission-prompt');

  async function mediaResult(frame: Frame, selector: string, text: string): Promise<void> {
    await frame.locator(selector, { hasText: text }).waitFor();
  }

  withCapture(
    'gives the app page the microphone and the camera after the system prompts',
    async () => {
      const preview = await openRevealedApp();
      const frame = browserFrame(preview);
      await frame.click('#ask-mic-camera');
      await prompt(preview).getByText('Allow Korvane Websites to record audio?').waitFor();
      await preview.page.getByTestId('preview-permission-allow').click();
      await prompt(preview).getByText('record video').waitFor();
      await preview.page.getByTestId('preview-permission-allow').click();
      await mediaResult(frame, '#media-result', 'granted: audio, video');
      expect(preview.prompts).toEqual(['microphone', 'camera']);

      // The grant covered that one request: Chromium holds none once it has settled.
      const held = await frame.evaluate(() =>
        Promise.all(
          (['microphone', 'camera'] as PermissionName[]).map((name) =>
            navigator.permissions.query({ name }).then((status) => status.state),
          ),
        ),
      );
      expect(held).toEqual(['prompt', 'prompt']);
    },
  );

  it('refuses the foreign iframe the microphone without a prompt', async () => {
    const preview = await openRevealedApp();
    const widget = widgetFrame(preview);
    await widget.click('#widget-mic');
    await mediaResult(widget, '#widget-result', 'refused: NotAllowedError');
    expect(preview.prompts).toEqual([]);
    expect(await prompt(preview).count()).toBe(0);
    expect(await preview.page.getByTestId('notice').count()).toBe(0);
  });

  it('shows the microphone notice when the system prompt is refused', async () => {
    const preview = await openRevealedApp();
    const frame = browserFrame(preview);
    await frame.click('#ask-mic');
    await prompt(preview).waitFor();
    await preview.page.getByTestId('preview-permission-deny').click();
    await mediaResult(frame, '#media-result', 'refused: NotAllowedError');
    await noticeShowing(preview, MIC_NOTICE);
  });
});

describe('back key', () => {
  it('walks the history, then needs two presses to close the app', async () => {
    const preview = await openRevealedApp();
    const { page } = preview;
    await browserFrame(preview).click('#to-one');
    await browserFrame(preview).locator('h1', { hasText: 'Orders' }).waitFor();
    await browserFrame(preview).click('#next');
    await browserFrame(preview).locator('h1', { hasText: 'Order 1001' }).waitFor();

    const back = page.getByTestId('preview-back');
    await back.click();
    await browserFrame(preview)
      .locator('h1', { hasText: /^Orders$/ })
      .waitFor();
    await back.click();
    await browserFrame(preview).locator('h1', { hasText: 'Your websites' }).waitFor();
    expect(browserFrame(preview).url()).toBe(homeUrl);
    expect(await page.getByTestId('notice').count()).toBe(0);

    await back.click();
    await noticeShowing(preview, BACK_AGAIN_NOTICE);
    expect(preview.exited).toBe(false);
    await back.click();
    await page.getByTestId('preview-app-closed').waitFor();
    expect(preview.exited).toBe(true);

    // The closed screen's key starts the app again, on its start page.
    await page.getByTestId('preview-start-again').click();
    // The brand screen shows at least 700 ms after the first page's load stop.
    await page.getByTestId('brand-screen').waitFor({ state: 'visible' });
    await page.getByTestId('brand-screen').waitFor({ state: 'hidden' });
    await browserFrame(preview).locator('h1', { hasText: 'Your websites' }).waitFor();
    expect(browserFrame(preview).url()).toBe(homeUrl);
    await back.click();
    await noticeShowing(preview, BACK_AGAIN_NOTICE);
  });
});

describe('page scripts and the page bridge', () => {
  it('reach only the app origin in the main frame, and the bridge checks its sender', async () => {
    const preview = await openRevealedApp();
    const frame = browserFrame(preview);
    const widget = widgetFrame(preview);
    const probe = () =>
      [
        typeof (window as unknown as { korvaneBridge?: unknown }).korvaneBridge,
        navigator.userAgent,
      ] as const;
    const [appBridge, userAgent] = await frame.evaluate(probe);
    const [widgetBridge] = await widget.evaluate(probe);
    expect(appBridge).toBe('object');
    expect(widgetBridge).toBe('undefined');
    expect(userAgent).toMatch(/ KorvaneWebsitesApp\/1\.0$/);
    expect(await frame.evaluate(() => (window as unknown as { __korApp?: unknown }).__korApp)).toBe(
      true,
    );

    // A foreign frame that calls the driver's functions directly gets nothing done.
    const message = encodeBridgeCall('korSave', ['evil.txt', 'text/plain', 'ZXZpbA==']);
    const answers = await widget.evaluate(
      (names) => {
        const functions = window as unknown as Record<string, (call: unknown) => Promise<unknown>>;
        return Promise.all([
          functions[names.frame]!({ op: 'bridge', text: names.text }),
          functions[names.host]!({ op: 'cacheDir' }).then(
            () => 'answered',
            () => 'refused',
          ),
        ]).then((results) => ({ bridge: results[0], host: results[1] }));
      },
      { frame: FRAME_BINDING, host: HOST_BINDING, text: message },
    );
    expect(answers).toEqual({ bridge: null, host: 'refused' });
    expect(preview.shares).toEqual([]);
  });
});
