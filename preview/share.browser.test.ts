/**
 * The web app's own share buttons end to end, in real Chromium through the
 * preview: the share page script, the page bridge, the app's share handler
 * and the stand-in share sheet.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Frame, Page } from 'playwright-core';

import { DEMO_SITE_DIR, FOREIGN_ORIGIN, Preview } from './driver';
import { previewApps } from './testApps';
import { encodeBridgeCall } from '../src/browser/bridge';
import { buildSettingsFromEnv } from '../src/config/buildSettings';
import { FRAME_BINDING } from '../src/platform/web/previewProtocol';

jest.setTimeout(60_000);

const settings = buildSettingsFromEnv({});
const shopUrl = `https://asha-designs.${settings.makerDomain}/`;

const apps = previewApps(settings);

async function openRevealedApp(): Promise<{ preview: Preview; frame: Frame }> {
  const { preview, frame } = await apps.openRevealed();
  await frame.locator('#share-website').waitFor();
  return { preview, frame };
}

const shareResult = (frame: Frame, text: string) =>
  frame.locator('#share-result', { hasText: text }).waitFor();

describe('web share', () => {
  it('shares the website as text, and the page learns it was shared', async () => {
    const { preview, frame } = await openRevealedApp();
    const { page } = preview;
    await frame.click('#share-website');
    await page.getByTestId('preview-share-sheet').waitFor();
    expect(await page.getByTestId('preview-share-subject').textContent()).toBe('Asha Designs');
    const message = `My shop is online, have a look! ${shopUrl}`;
    expect(await page.getByTestId('preview-share-message').textContent()).toBe(message);
    expect(await page.getByTestId('preview-share-file').count()).toBe(0);
    expect(preview.shares).toEqual([{ subject: 'Asha Designs', message, files: [] }]);

    await page.getByTestId('preview-share-send').click();
    await shareResult(frame, 'shared');
    await page.getByTestId('preview-share-sheet').waitFor({ state: 'detached' });
  });

  it('shares a photo written into the cache folder', async () => {
    const { preview, frame } = await openRevealedApp();
    const { page } = preview;
    // The button is enabled once the page has loaded its photo; the click waits for that.
    await frame.click('#share-photo');
    await page.getByTestId('preview-share-sheet').waitFor();
    expect(await page.getByTestId('preview-share-file').textContent()).toBe(
      'kurta.png (image/png)',
    );
    const path = join(preview.cacheDir, 'kurta.png');
    expect(preview.shares).toEqual([
      {
        subject: 'New arrival',
        message: 'Block-printed kurta, ₹ 1499',
        files: [{ path, mimeType: 'image/png' }],
      },
    ]);
    const original = await readFile(join(DEMO_SITE_DIR, 'app/websites/files/kurta.png'));
    expect(await readFile(path)).toEqual(original);
    await page.getByTestId('preview-share-send').click();
    await shareResult(frame, 'shared');
  });

  it.each<[string, (page: Page) => Promise<void>]>([
    ['its Close button', (page) => page.getByTestId('preview-share-close').click()],
    ['the Back key', (page) => page.getByTestId('preview-back').click()],
    ['Escape', (page) => page.keyboard.press('Escape')],
    // Above the sheet, on the dimmed app.
    ['a tap outside it', (page) => page.mouse.click(200, 120)],
  ])(
    'rejects with AbortError when the sheet is closed with %s, and stays on the page',
    async (_how, close) => {
      const { preview, frame } = await openRevealedApp();
      await frame.click('#share-website');
      const sheet = preview.page.getByTestId('preview-share-sheet');
      await sheet.waitFor();
      await close(preview.page);
      await shareResult(frame, 'not shared: AbortError');
      expect(await sheet.count()).toBe(0);
      // The key went to the sheet, not to the app's exit notice.
      expect(await preview.page.getByTestId('notice').count()).toBe(0);
    },
  );

  it('refuses a share the page starts without a tap, and shows no sheet', async () => {
    const { preview, frame } = await openRevealedApp();
    // A timer of the page's own, long after any input. (The test tool's own
    // calls into the frame count as taps, so none is made until it has run.)
    await frame.evaluate(() => {
      setTimeout(() => document.getElementById('share-website')!.click(), 5500);
    });
    await preview.page.waitForTimeout(6300);
    expect(await frame.locator('#share-result').textContent()).toBe('not shared: NotAllowedError');
    expect(await preview.page.getByTestId('preview-share-sheet').count()).toBe(0);
    expect(preview.shares).toEqual([]);
  });

  it('does nothing for a foreign frame, which has neither the script nor the bridge', async () => {
    const { preview } = await openRevealedApp();
    const widget = preview.page.frames().find((f) => f.url().startsWith(FOREIGN_ORIGIN));
    if (widget === undefined) throw new Error('no widget frame');
    await widget.click('#widget-share');
    await widget.locator('#widget-share-result', { hasText: 'no share sheet' }).waitFor();

    // Not even by calling the driver's function directly.
    const message = encodeBridgeCall('korShare', ['', 'evil', '', []]);
    const answer = await widget.evaluate(
      (names) =>
        (window as unknown as Record<string, (call: unknown) => Promise<unknown>>)[names.frame]!({
          op: 'bridge',
          text: names.text,
        }),
      { frame: FRAME_BINDING, text: message },
    );
    expect(answer).toBeNull();
    await preview.page.waitForTimeout(300);
    expect(await preview.page.getByTestId('preview-share-sheet').count()).toBe(0);
    expect(preview.shares).toEqual([]);
  });
});
